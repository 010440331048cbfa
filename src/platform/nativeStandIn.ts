/*
 * The Android package's network path in a browser, for the cross-origin
 * journey only: the page runs the native bindings, and the plugins behind
 * them are played by the test from outside the page, as the phone's native
 * side would. A build includes this module only when made with
 * KORVA_NATIVE_STAND_IN=1; the app's own builds leave it out whole.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { NativeInstaller, type InstaladorPlugin } from './native/installer.ts';
import { NativeNetwork, type HttpCalls, type ScratchFiles, type TransferCalls } from './native/network.ts';
import type { Platform } from './types.ts';

type Outcome = { ok: true; value: unknown } | { ok: false; error: { message: string; code?: string; data?: unknown } };

interface StandInWindow {
  /** Put on the page by the test before the app starts. */
  __korvaNativeCall?: (plugin: string, method: string, args: unknown) => Promise<Outcome>;
  /** Called by the test to deliver a plugin's event. */
  __korvaNativeEvent?: (event: ProgressStatus) => void;
}

export function withNativeStandIn(web: Platform): Platform {
  const w = globalThis as StandInWindow;
  const call = w.__korvaNativeCall;
  if (call === undefined) throw new Error('the native side was not put on the page');
  const invoke = async <T,>(plugin: string, method: string, args: unknown = {}): Promise<T> => {
    const r = await call(plugin, method, args);
    if (r.ok) return r.value as T;
    // As the bridge rejects: an error with the plugin's code and data.
    throw Object.assign(new Error(r.error.message), { code: r.error.code, data: r.error.data });
  };
  const listeners = new Set<(p: ProgressStatus) => void>();
  w.__korvaNativeEvent = (e) => listeners.forEach((l) => l(e));

  const http: HttpCalls = { request: (o) => invoke('CapacitorHttp', 'request', o) };
  const transfer: TransferCalls = {
    uploadFile: (o) => invoke('FileTransfer', 'uploadFile', o),
    downloadFile: (o) => invoke('FileTransfer', 'downloadFile', o),
    addListener: (async (_event: 'progress', l: (p: ProgressStatus) => void) => {
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    }) as TransferCalls['addListener'],
  };
  const scratch: ScratchFiles = {
    writeFile: (o) => invoke('Filesystem', 'writeFile', o),
    appendFile: (o) => invoke('Filesystem', 'appendFile', o),
    deleteFile: (o) => invoke('Filesystem', 'deleteFile', o),
    getUri: (o) => invoke('Filesystem', 'getUri', o),
  };
  const channel = 'korva/instalador';
  const installer: InstaladorPlugin = {
    sdk: () => invoke(channel, 'sdk'),
    podeInstalar: () => invoke(channel, 'podeInstalar'),
    pedirPermissao: () => invoke(channel, 'pedirPermissao'),
    pasta: () => invoke(channel, 'pasta'),
    pronto: (a) => invoke(channel, 'pronto', a),
    instalar: (a) => invoke(channel, 'instalar', a),
  };
  return { ...web, network: new NativeNetwork(http, transfer, scratch), installer: new NativeInstaller(installer) };
}
