// Control characters, zero-width marks and bidi overrides: invisible in the field but they break
// matching on the server and can reorder what the central sees.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const INVISIBLE = /[\u0000-\u001F\u007F\u200B-\u200F\u202A-\u202E\u2060-\u2064\uFEFF]/g;

/** Counts code points, so limits never split an emoji into a lone surrogate. */
export function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** Cleans free text: invisible characters out, white space collapsed and trimmed, cut to `limit`. */
export function sanitiseText(text: string | undefined | null, limit: number): string {
  const s = (text ?? '').replace(INVISIBLE, ' ').split(/\s+/).filter((p) => p !== '').join(' ');
  if (charCount(s) <= limit) return s;
  return Array.from(s).slice(0, Math.max(0, limit)).join('');
}
