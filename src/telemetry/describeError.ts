/**
 * The error's description and the first lines of its stack, as one detail text.
 * Never throws: it runs inside error handlers, where anything can be thrown.
 */
export function describeError(error: unknown, stackLines = 6): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  let stack: string[] = [];
  try {
    if (error instanceof Error && typeof error.stack === 'string') {
      const lines = error.stack.split('\n');
      // V8 frames start with "at"; elsewhere they hold "@". A message line with an "@" is not a frame.
      const frame = lines.some((l) => /^\s+at /.test(l)) ? /^\s+at / : /@/;
      stack = lines
        .filter((l) => frame.test(l))
        .slice(0, stackLines)
        .map((l) => l.trim());
    }
  } catch {
    // A throwing stack getter leaves the detail without a stack.
  }
  return text + '\n' + stack.join('\n');
}
