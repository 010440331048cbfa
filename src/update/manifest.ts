import type { Clock } from '../kit/clock.ts';
import type { StreamTransport } from '../net/streamTransport.ts';

/** The answer of GET "/baixar/versao.json", every value as text. */
export interface UpdateManifest {
  readonly versao: string;
  readonly minima: string;
  readonly url: string;
  readonly novidades: string;
  readonly sha256: string;
}

export const MANIFEST_PATH = '/baixar/versao.json';

/** Builds a fresh transport for the server origin (closed by whoever built it). */
export type TransportFactory = (origin: string) => StreamTransport;

export interface ManifestDeps {
  readonly origin: string;
  readonly openTransport: TransportFactory;
  readonly clock: Clock;
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * Packages come over HTTPS only. A loopback origin is the one exception, so
 * the browser demo and the tests against the local simulator can update.
 */
export function originAllowsUpdates(origin: string): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '[::1]' || LOOPBACK_V4.test(u.hostname));
}

/**
 * Where the package is downloaded from: the manifest's "url" as a path on the
 * server origin. Text such as "@evil.example/x.apk" or "//evil.example/x.apk"
 * glued to the origin would name another host, so the path must begin with
 * exactly one "/" and the parsed address must keep the origin's scheme, host
 * and port. Undefined: no package can be fetched from it.
 */
export function packageUrl(origin: string, url: string): string | undefined {
  if (!url.startsWith('/') || url.startsWith('//')) return undefined;
  try {
    const base = new URL(origin);
    const u = new URL(url, base);
    if (u.protocol !== base.protocol || u.hostname !== base.hostname || u.port !== base.port) return undefined;
    if (u.username !== '' || u.password !== '') return undefined;
    return u.href;
  } catch {
    return undefined;
  }
}

/** 64 hexadecimal digits: a digest the installer can check. */
export function isDigest(s: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(s);
}

/** An update can only be offered when its package can be fetched and checked. */
export function installable(m: UpdateManifest, origin: string): boolean {
  return packageUrl(origin, m.url) !== undefined && isDigest(m.sha256);
}
