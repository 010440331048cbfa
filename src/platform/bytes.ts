/** The parts one after the other in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** The parts as one Base64 text, the form in which bytes cross the native bridge. */
export function toBase64(parts: readonly Uint8Array[]): string {
  let binary = '';
  for (const p of parts) {
    // In slices: spreading a whole chunk into fromCharCode overflows the stack.
    for (let i = 0; i < p.length; i += 0x8000) binary += String.fromCharCode(...p.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Bytes of a Base64 text; throws on a text that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
