/**
 * Which addresses the app hands to another application (the phone's browser), decided here only.
 *
 * Two rules, from the loosest to the strictest:
 * - `webAddress`: what `ExternalLinks.openUrl` (web and native) lets through, whoever calls it.
 *   Only http: and https:; intent:, file:, javascript:, data: and the like could start another
 *   app or run code, so they never leave the app.
 * - `isHttpsAddress`: an address the server sends for the driver to open (the Mercado Pago
 *   linking page) is opened only over https and with a host, so a plain http page cannot be
 *   passed off as the linking page.
 *
 * What the app downloads itself is not opened and follows its own rule: the update package
 * comes only from the server origin (`packageUrl` in `update/manifest.ts`).
 */

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The address to hand to a browser (normalised), or undefined when it must not be opened. */
export function webAddress(url: string): string | undefined {
  const parsed = parse(url);
  return parsed !== undefined && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.href : undefined;
}

/** A well-formed https address with a host: the only kind of server-sent address the app opens. */
export function isHttpsAddress(url: string): boolean {
  const parsed = parse(url);
  return parsed !== undefined && parsed.protocol === 'https:' && parsed.hostname !== '';
}
