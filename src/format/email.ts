import { sanitiseText } from './sanitise.ts';

/**
 * The e-mail as it is judged and sent, by the login, the password reset and the sign-up alike:
 * sanitised, lower-cased, with no spaces left. One rule, or an address typed the same way at
 * sign-up and at login would not match.
 */
export function normalizeEmail(text: string | undefined | null): string {
  return sanitiseText(text, 120).toLowerCase().replace(/ /g, '');
}
