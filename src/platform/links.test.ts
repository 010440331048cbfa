/*
 * Runs one table of addresses through both link rules, so each row shows where they agree and
 * where they part.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsAddress, webAddress } from './links.ts';

describe('address rules', () => {
  // address, what the browser is handed (undefined: nothing), whether a server-sent address is opened
  it.each<[string, string | undefined, boolean]>([
    ['https://www.mercadopago.com.br/x?state=1', 'https://www.mercadopago.com.br/x?state=1', true],
    ['HTTPS://Auth.Example/a', 'https://auth.example/a', true],
    ['  https://a.example/x  ', 'https://a.example/x', true],
    ['http://conectar.example/x', 'http://conectar.example/x', false],
    ['javascript:alert(1)', undefined, false],
    ['intent://pagar#Intent;scheme=mp;end', undefined, false],
    ['file:///sdcard/pagina.html', undefined, false],
    ['data:text/html,<b>oi</b>', undefined, false],
    ['mailto:central@example.com', undefined, false],
    ['/conectar', undefined, false],
    ['https://', undefined, false],
    ['', undefined, false],
  ])('%s', (url, browser, serverSent) => {
    // The result is the normalised address: outer spaces go, and scheme and host become lower
    // case.
    expect(webAddress(url)).toBe(browser);
    // The plain http row separates the rules: a browser may get it, but it is refused when the
    // server sent it.
    expect(isHttpsAddress(url)).toBe(serverSent);
  });
});
