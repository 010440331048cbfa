/*
 * Fetches the update manifest and turns it into five plain strings. The request and the reading of
 * the body share one time limit, the bytes are then decoded and parsed, and a failure on the way
 * ends as undefined, with the transport closed at the end.
 */
import { isJsonObject } from '../model/json.ts';
import type { StreamResponse } from '../net/streamTransport.ts';
import { concatBytes } from '../platform/bytes.ts';
import { MANIFEST_PATH, type ManifestDeps, type UpdateManifest } from './manifest.ts';
import { withTimeout } from './timeouts.ts';

const MANIFEST_LIMIT_MS = 10_000;

/**
 * Missing and null become the empty string and a number its decimal text, so 2 gives "2"; an
 * object is kept as JSON.
 */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function readManifest(v: unknown): UpdateManifest | undefined {
  if (!isJsonObject(v)) return undefined;
  return {
    versao: textOf(v['versao']),
    minima: textOf(v['minima']),
    url: textOf(v['url']),
    novidades: textOf(v['novidades']),
    sha256: textOf(v['sha256']),
  };
}

async function readAll(res: StreamResponse): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for (let c = await res.read(); c !== null; c = await res.read()) parts.push(c);
  return concatBytes(parts);
}

/** The manifest, or nothing on any failure: no API headers, 10 s for the whole answer, status 200 only. */
export async function fetchManifest(deps: ManifestDeps): Promise<UpdateManifest | undefined> {
  const transport = deps.openTransport(deps.origin);
  const abort = new AbortController();
  try {
    const body = await withTimeout(
      deps.clock,
      (async () => {
        const res = await transport.get(deps.origin + MANIFEST_PATH, abort.signal);
        if (res.status !== 200) {
          res.cancel();
          return undefined;
        }
        // Returned inside the timed function, so a body that trickles in counts against the same
        // 10 s as the headers.
        return readAll(res);
      })(),
      MANIFEST_LIMIT_MS,
      () => abort.abort(),
    );
    if (body === undefined) return undefined;
    // Fatal decoding throws on invalid UTF-8, which the catch turns into no manifest instead of
    // text with replacement characters.
    return readManifest(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)));
  } catch {
    return undefined;
  } finally {
    transport.close();
  }
}

