/*
 * Drives the terms gate through a table of cases, each with a real client and AppController over a
 * scripted server. A case names the version the driver's record starts with, how the terms screen
 * answers and how the server reacts. One shared body then compares whether the screen was opened,
 * the requests in order, the messages and the version left in the record.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../core/appController.ts';
import { FakeClock, flushMicrotasks } from '../kit/fakeClock.ts';
import { readDriver } from '../model/records.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { runTermsGate } from './termsGate.ts';
import { driverJson } from '../model/testBuilders.ts';

const VERSION = '2026-10-19';
/**
 * Leaves the key out altogether for undefined, so a record without a version differs from one
 * whose version is "".
 */
const driverWithTerms = (termo_versao?: string) => driverJson(termo_versao === undefined ? {} : { termo_versao });

interface Case {
  name: string;
  /** The record's "termo_versao"; undefined leaves the key out. */
  termo: string | undefined;
  /** The terms screen's answer. */
  accepts?: boolean;
  /** Scripts the server for POST "/app/termo"; default 200. */
  post?: (t: FakeTransport) => void;
  /** The home screen goes away while the terms are open. */
  leaveWhileOpen?: boolean;
  opened: boolean;
  /**
   * Each entry is method, path and, when there is one, the JSON body; the order counts.
   */
  requests: string[];
  messages: string[];
  /**
   * The version in the app's record at the end: the new one only if the refresh went through.
   */
  termoAfter: string;
}

const SENT = 'POST /app/termo {"versao":"2026-10-19"}';

describe('runTermsGate', () => {
  it.each<Case>([
    { name: 'current version: nothing is opened', termo: VERSION, opened: false, requests: [], messages: [], termoAfter: VERSION },
    { name: 'another version, declined: no POST', termo: '2025-01-01', accepts: false, opened: true, requests: [], messages: [], termoAfter: '2025-01-01' },
    {
      name: 'no version, accepted: POST then the driver is refreshed',
      termo: undefined,
      accepts: true,
      opened: true,
      requests: [SENT, 'GET /app/eu'],
      messages: [],
      termoAfter: VERSION,
    },
    {
      name: 'empty version, accepted, server refuses: its message for 4 s',
      termo: '',
      accepts: true,
      post: (t) => t.answer('POST', '/app/termo', 422, { erro: { codigo: 'versao', mensagem: 'Versão do termo inválida.' } }),
      opened: true,
      requests: [SENT],
      messages: ['Versão do termo inválida. (4 s)'],
      termoAfter: '',
    },
    {
      name: 'accepted without a connection: the no-connection message',
      termo: '',
      accepts: true,
      post: (t) => t.fail('/app/termo'),
      opened: true,
      requests: [SENT],
      messages: ['Sem conexão com o servidor. Confira a internet. (4 s)'],
      termoAfter: '',
    },
    {
      name: 'home screen gone while the terms were open: nothing sent',
      termo: '',
      accepts: true,
      leaveWhileOpen: true,
      opened: true,
      requests: [],
      messages: [],
      termoAfter: '',
    },
  ])('$name', async (c) => {
    const transport = new FakeTransport(new FakeClock());
    const api = new ApiClient('https://central.test', transport);
    api.token = 'tok-1';
    const app = new AppController(api, createFakePlatform());
    app.driver = readDriver(driverWithTerms(c.termo));
    transport.answer('POST', '/app/termo', 200, {});
    // The gate itself never writes the version into the record, so finding VERSION there proves
    // that the refreshed driver was read.
    transport.answer('GET', '/app/eu', 200, driverWithTerms(VERSION));
    // Runs after the default answers so that a case can replace the one for the POST.
    c.post?.(transport);
    let shown = true;
    let opened = 0;
    const messages: string[] = [];

    await runTermsGate({
      app,
      termsVersion: VERSION,
      openTerms: async () => {
        opened++;
        // The home goes away only while the gate is waiting here. The check before opening has
        // passed by then, so it is the one after the answer that must stop the POST.
        await flushMicrotasks();
        if (c.leaveWhileOpen) shown = false;
        return c.accepts ?? false;
      },
      messenger: { show: (text, seconds) => void messages.push(`${text} (${seconds ?? 4} s)`) },
      isShown: () => shown,
    });

    expect(opened).toBe(c.opened ? 1 : 0);
    // The body is added only when present, which keeps "GET /app/eu" free of a trailing
    // "undefined".
    expect(transport.requests.map((r) => `${r.method} ${r.path}` + (r.body === undefined ? '' : ' ' + JSON.stringify(r.body)))).toEqual(c.requests);
    expect(messages).toEqual(c.messages);
    expect(app.driver?.termo_versao).toBe(c.termoAfter);
  });
});
