/**
 * Whether the app runs inside its native package: the objects the native bridge puts on the page, read the way
 * the bridge's own core library reads them. Checked without that library, so the browser's start does not carry it.
 */
export function insideNativePackage(win: object = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
