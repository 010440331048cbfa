/** A dotted part as a number; anything but plain decimal digits counts as 0. */
function part(parts: string[], i: number): number {
  const p = parts[i];
  return p !== undefined && /^\d+$/.test(p) ? Number(p) : 0;
}

/** Negative, 0 or positive as a is older than, the same as or newer than b; only the first three parts count. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const d = part(pa, i) - part(pb, i);
    if (d !== 0) return d;
  }
  return 0;
}
