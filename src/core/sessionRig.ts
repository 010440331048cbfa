import { AppController } from './appController.ts';
import { FakeClock } from '../kit/fakeClock.ts';
import type { Notifier } from '../kit/notifier.ts';
import { ApiClient } from '../net/client.ts';
import { FakeTransport } from '../net/fakeTransport.ts';
import { FakeBiometrics, FakeInstaller, FakeIntegrity, FakeSecureStore } from '../platform/fake/index.ts';
import { driverJson } from '../model/testBuilders.ts';

/** "/app/entrar" accepting the builders' driver. */
export const LOGIN_OK = { token: 'tok-1', motorista: driverJson() } as const;

/** A real AppController over a scripted server and the platform fakes (test support only). */
export function sessionRig(options: { stored?: Record<string, string>; sdk?: number | null } = {}) {
  const clock = new FakeClock();
  const transport = new FakeTransport(clock);
  const api = new ApiClient('https://central.test', transport);
  const store = new FakeSecureStore(options.stored);
  const biometrics = new FakeBiometrics();
  const installer = new FakeInstaller(options.sdk === undefined ? 34 : options.sdk);
  const app = new AppController(api, { secureStore: store, biometrics, installer, integrity: new FakeIntegrity() }, clock);
  return { clock, transport, api, store, biometrics, installer, app };
}

/** Counts notifications from now on. */
export function notifyCount(n: Notifier): () => number {
  let count = 0;
  n.subscribe(() => count++);
  return () => count;
}

/** A message bar that records what it was asked to show. */
export function recordingMessenger() {
  const shown: { text: string; seconds: number }[] = [];
  return { shown, show: (text: string, seconds = 4) => void shown.push({ text, seconds }) };
}
