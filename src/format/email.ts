/** Surrounding white space removed, then lower-cased: the form the login sends. */
export function normalizeEmail(text: string | undefined | null): string {
  return (text ?? '').trim().toLowerCase();
}
