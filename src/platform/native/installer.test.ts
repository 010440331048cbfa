/*
 * Pins down what the installer binding is expected to make of the Android plugin's answers and
 * refusals. A scripted plugin replaces the bridge, so each test chooses the raw answers, including
 * malformed ones, and then checks the returned value, the recorded calls or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types.ts';
import { NativeInstaller, type InstaladorPlugin } from './installer.ts';

/**
 * `answers` gives each method its result, or an Error to reject with; a method without an entry
 * resolves to undefined. Pass an array as `seen` to inspect the calls afterwards.
 */
function plugin(answers: Partial<Record<keyof InstaladorPlugin, unknown>>, seen: unknown[] = []): InstaladorPlugin {
  const m = (name: keyof InstaladorPlugin) => async (args?: unknown) => {
    // Recorded before the answer is looked up, so a call that rejects is listed too.
    seen.push([name, args]);
    const a = answers[name];
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    sdk: m('sdk'),
    podeInstalar: m('podeInstalar'),
    pedirPermissao: m('pedirPermissao'),
    pasta: m('pasta'),
    pronto: m('pronto'),
    instalar: m('instalar'),
  } as InstaladorPlugin;
}

describe('native installer binding', () => {
  // Only a real number counts as a level: the text '34' must read as 0, not be parsed to 34.
  it.each([
    ['absent', {}, 0],
    ['null', { value: null }, 0],
    ['text', { value: '34' }, 0],
    ['34', { value: 34 }, 34],
  ])('"sdk" answered %s reads as its level or 0', async (_n, answer, level) => {
    expect(await new NativeInstaller(plugin({ sdk: answer })).sdk()).toBe(level);
  });

  it.each([
    [{ value: true }, true],
    [{ value: 'true' }, false],
    [{ value: 1 }, false],
    [{}, false],
  ])('only the value true counts as yes (%j)', async (answer, yes) => {
    // Both yes/no methods get the same raw answer, so each row checks them together.
    const n = new NativeInstaller(plugin({ podeInstalar: answer, pronto: answer }));
    expect(await n.podeInstalar()).toBe(yes);
    expect(await n.pronto({ caminho: '/p/korva-1.apk', sha256: 'ab' })).toBe(yes);
  });

  it('sends "pronto" and "instalar" the map {"caminho", "sha256"} and nothing else', async () => {
    const seen: unknown[] = [];
    const n = new NativeInstaller(plugin({ pronto: { value: false }, instalar: undefined }, seen));
    // The cast gets a third key past the type checker, so the test can prove that `extra` is not
    // forwarded.
    const ref = { caminho: '/p/korva-1.apk', sha256: 'ab', extra: 1 } as never;
    await n.pronto(ref);
    await n.instalar(ref);
    expect(seen).toEqual([
      ['pronto', { caminho: '/p/korva-1.apk', sha256: 'ab' }],
      ['instalar', { caminho: '/p/korva-1.apk', sha256: 'ab' }],
    ]);
  });

  it('turns a refusal into a PlatformError with its message, empty when it has none', async () => {
    const n = new NativeInstaller(plugin({ instalar: Object.assign(new Error('assinatura inválida'), { code: 'hash' }) }));
    // Turns the rejection into a value to inspect; had the call resolved, `e` would fail the class
    // check below.
    const e = await n.instalar({ caminho: '/p/a.apk', sha256: 'ab' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).message).toBe('assinatura inválida');
    // Overwrites the message with undefined, imitating a refusal that carries no text.
    const bare = new NativeInstaller(plugin({ instalar: Object.assign(new Error(), { message: undefined }) }));
    expect(((await bare.instalar({ caminho: '/p/a.apk', sha256: 'ab' }).catch((x: unknown) => x)) as PlatformError).message).toBe('');
  });

  it('refuses a "pasta" that is not an absolute path', async () => {
    await expect(new NativeInstaller(plugin({ pasta: { value: 'relativa' } })).pasta()).rejects.toBeInstanceOf(PlatformError);
    expect(await new NativeInstaller(plugin({ pasta: { value: '/data/x' } })).pasta()).toBe('/data/x');
  });
});
