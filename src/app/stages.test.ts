/*
 * Covers the rule that picks a stage, the stages that are wrapped in the theme, and the session
 * restore at start-up. The restore cases run the controller from a rig with a fake store and
 * transport: they start from stored entries, script the server's answer and compare what is left
 * in the store, the client and the controller. The controller's resulting state then goes through
 * `selectStage`, which links the restore to the screen the driver would see.
 */
import { describe, expect, it } from 'vitest';
import { KEY_BIOMETRIC, KEY_TOKEN } from '../core/keys.ts';
import { notifyCount, sessionRig } from '../core/sessionRig.ts';
import type { Driver } from '../model/records.ts';
import type { FakeTransport } from '../net/fakeTransport.ts';
import type { FakeSecureStore } from '../platform/fake/index.ts';
import { selectStage, stageEntry, ThemedStage, type Stage, type StageName } from './stages.tsx';
import type { AppServices } from '../core/services.ts';
import { isValidElement } from 'react';
import { aDriver, driverJson } from '../model/testBuilders.ts';

/**
 * Built with id 7, which the `inicio` row expects as the key of its stage.
 */
const driver: Driver = aDriver();
const TOKEN = 'tok-guardado';
const BOTH = { [KEY_TOKEN]: TOKEN, [KEY_BIOMETRIC]: '1' };

describe('selectStage', () => {
  // The rows fix the precedence: waiting, tutorial, missing driver, lock, home. For example, a
  // driver with a lock gives `carregando` while restoring, `tutorial` while that is due, and
  // `desbloqueio` once neither applies.
  it.each<[restoring: boolean, showTutorial: boolean | undefined, driver: Driver | undefined, locked: boolean, Stage]>([
    // The loading view waits for both the restore and the tutorial flag.
    [true, false, undefined, false, { name: 'carregando' }],
    [false, undefined, driver, false, { name: 'carregando' }],
    [true, true, driver, true, { name: 'carregando' }],
    // The tutorial comes before everything else, even a restored session.
    [false, true, undefined, false, { name: 'tutorial' }],
    [false, true, driver, true, { name: 'tutorial' }],
    [false, false, undefined, false, { name: 'entrar' }],
    // A lock without a driver (restore without connection) shows the login.
    [false, false, undefined, true, { name: 'entrar' }],
    [false, false, driver, false, { name: 'inicio', key: 7 }],
    [false, false, driver, true, { name: 'desbloqueio' }],
  ])('restoring %s, tutorial %s, driver %o, locked %s', (restoring, showTutorial, d, locked, stage) => {
    // `toEqual` treats an undefined property as absent, so a stage carrying `key: undefined` would
    // still match a row without a key.
    expect(selectStage({ restoring, showTutorial, driver: d, locked })).toEqual(stage);
  });
});

describe('stage table', () => {
  // The screens a start draws first must not wait for the MUI theme: it would double the cost of their first frame.
  it.each<[StageName, themed: boolean]>([
    ['tutorial', false],
    ['entrar', false],
    ['desbloqueio', true],
    ['inicio', false],
  ])('%s waits for the theme: %s', (name, themed) => {
    // An empty services object is enough because `draw` just creates the element; no screen is
    // mounted.
    const drawn = stageEntry(name).draw({ services: {} as AppServices, finishTutorial: () => undefined, settled: () => undefined, key: undefined });
    // Compares the outermost element, so `ThemedStage` has to be the root of what is drawn to
    // count.
    expect(isValidElement(drawn) && drawn.type === ThemedStage).toBe(themed);
  });
});

// The session restored at start-up and the stage it leads to.
describe('restoreSession', () => {
  it.each<{
    name: string;
    stored: Record<string, string>;
    script?: (t: FakeTransport, s: FakeSecureStore) => void;
    /** What is left: the stored keys, the client's token, the driver's id, the stage; whether "/app/eu" was asked. */
    after: {
      /**
       * Compared with the whole store, so a leftover entry fails the case as much as a missing
       * one.
       */
      stored: Record<string, string>;
      /**
       * Can be set while there is no driver: after a lost connection or a 503 the client keeps the
       * token.
       */
      token: string | undefined;
      driverId: number | undefined;
      stage: string;
      asked: boolean;
    };
  }>([
    {
      name: 'no stored token: no request, login',
      stored: {},
      after: { stored: {}, token: undefined, driverId: undefined, stage: 'entrar', asked: false },
    },
    {
      name: 'token and 200: driver loaded',
      stored: { [KEY_TOKEN]: TOKEN },
      script: (t) => t.answer('GET', '/app/eu', 200, driverJson()),
      after: { stored: { [KEY_TOKEN]: TOKEN }, token: TOKEN, driverId: 7, stage: 'inicio', asked: true },
    },
    {
      name: 'token refused with 401: token and biometric flag deleted',
      stored: BOTH,
      // A refusal ends the stored session, so the biometric flag goes together with the token it
      // protected.
      script: (t) => t.answer('GET', '/app/eu', 401, { erro: { codigo: 'sessao', mensagem: 'sessão expirada' } }),
      after: { stored: {}, token: undefined, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'answer that does not read as a driver: cleared',
      stored: { [KEY_TOKEN]: TOKEN, [KEY_BIOMETRIC]: '0' },
      // The id is a string instead of a number, which makes a 200 answer unreadable as a driver.
      // That clears the session, unlike a 503.
      script: (t) => t.answer('GET', '/app/eu', 200, driverJson({ id: '7' })),
      after: { stored: {}, token: undefined, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'no connection: token kept for the next start',
      stored: { [KEY_TOKEN]: TOKEN },
      // A lost connection says nothing about the session, so the token stays in the store and the
      // client. Without a driver the stage is still the login.
      script: (t) => t.fail('/app/eu'),
      after: { stored: { [KEY_TOKEN]: TOKEN }, token: TOKEN, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'server error 503: token kept',
      stored: { [KEY_TOKEN]: TOKEN },
      script: (t) => t.answer('GET', '/app/eu', 503, {}),
      after: { stored: { [KEY_TOKEN]: TOKEN }, token: TOKEN, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'server error 503 whose "erro" is a string: token kept all the same',
      stored: { [KEY_TOKEN]: TOKEN },
      // Here `erro` is a string instead of an object with `codigo` and `mensagem`. The odd body
      // must not turn a server error into a refusal; the 401 case with a string body checks the
      // opposite direction.
      script: (t) => t.answer('GET', '/app/eu', 503, { erro: 'manutenção' }),
      after: { stored: { [KEY_TOKEN]: TOKEN }, token: TOKEN, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'refusal 401 whose "erro" is a string: cleared',
      stored: BOTH,
      script: (t) => t.answer('GET', '/app/eu', 401, { erro: 'sessão' }),
      after: { stored: {}, token: undefined, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'biometric flag "1" and 200: locked',
      stored: BOTH,
      script: (t) => t.answer('GET', '/app/eu', 200, driverJson()),
      after: { stored: BOTH, token: TOKEN, driverId: 7, stage: 'desbloqueio', asked: true },
    },
    {
      name: 'biometric flag "1" without connection: no driver, so the lock does not apply',
      stored: BOTH,
      // The flag stays stored, so a later start that reaches the server locks again, as in the
      // case before this one.
      script: (t) => t.fail('/app/eu'),
      after: { stored: BOTH, token: TOKEN, driverId: undefined, stage: 'entrar', asked: true },
    },
    {
      name: 'biometric flag cannot be read: locked all the same, the unlock screen offers the way out',
      stored: { [KEY_TOKEN]: TOKEN },
      // The failed read counts as on, the same assumption `EarlyReadStore` makes for its likely
      // stage, so both arrive at `desbloqueio`.
      script: (t, s) => {
        s.failReadsOf.add(KEY_BIOMETRIC);
        t.answer('GET', '/app/eu', 200, driverJson());
      },
      after: { stored: { [KEY_TOKEN]: TOKEN }, token: TOKEN, driverId: 7, stage: 'desbloqueio', asked: true },
    },
    {
      name: 'token read fails: cleared',
      stored: BOTH,
      // Fails every read, the token's included. With no token known, no request goes out, yet the
      // deletions still work and leave the store empty.
      script: (_t, s) => {
        s.failReads = true;
      },
      after: { stored: {}, token: undefined, driverId: undefined, stage: 'entrar', asked: false },
    },
  ])('$name', async ({ stored, script, after }) => {
    const { app, transport, store, api } = sessionRig({ stored });
    // Has to run before `restoreSession`, which is what reads the store and sends the request.
    script?.(transport, store);
    const notifies = notifyCount(app);
    await app.restoreSession();

    expect(Object.fromEntries(store.values)).toEqual(after.stored);
    expect(api.token).toBe(after.token);
    expect(app.driver?.id).toBe(after.driverId);
    const { restoring, driver, locked } = app;
    // The tutorial is fixed as seen, since it would otherwise hide the stage that the session
    // leads to.
    const stage = selectStage({ restoring, showTutorial: false, driver, locked });
    expect(stage.name).toBe(after.stage);
    expect(app.restoring).toBe(false);
    // A single notification means listeners such as the shell see the finished state at once and
    // never choose a stage from a half-restored session.
    expect(notifies()).toBe(1);
    // Comparing the whole list also rules out a repeated request: a retry would add a second
    // header to it.
    expect(transport.requestsTo('/app/eu').map((r) => r.headers['authorization'])).toEqual(
      after.asked ? ['Bearer ' + TOKEN] : [],
    );
  });
});
