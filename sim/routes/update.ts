import type { ServerResponse } from 'node:http';
import { ApiFailure } from '../errors.ts';
import { bodyOf, CONTROL, type SimRoutes } from '../http.ts';
import { recordAppCall, servedPackage, serving, setManifest, sha256, takePackageFault, type UpdateServing } from '../manifest.ts';
import type { PackageFault } from '../patch.ts';

const CHUNK = 64 * 1024;
const STALL_MS = 70_000;
/** Cut short on purpose, as a proxy dropping the answer leaves it. */
const MALFORMED = '{"versao": "9.0.0", "minima": "9.0';

const pathOf = (url: string) => url.split('?')[0] ?? url;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the body in chunks, paced over the serving's duration; drops at 60 % or stalls after 10 % when told. */
function stream(res: ServerResponse, bytes: Buffer, s: UpdateServing, fault: PackageFault | null): void {
  const headers: Record<string, string | number> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
  if (!s.withoutLength) headers['Content-Length'] = bytes.length;
  res.writeHead(200, headers);
  const gapMs = s.durationMs > 0 ? s.durationMs / Math.ceil(bytes.length / CHUNK) : 0;
  const dropAt = Math.floor(bytes.length * 0.6);
  const stallAt = Math.floor(bytes.length * 0.1);
  let at = 0;
  let stalled = false;
  let timer: NodeJS.Timeout | undefined;
  res.on('close', () => clearTimeout(timer));
  const next = () => {
    if (res.destroyed) return;
    if (fault === 'queda_60' && at >= dropAt) {
      // Give the bytes already written time to leave, then cut the connection.
      timer = setTimeout(() => res.destroy(), 50);
      return;
    }
    if (fault === 'parada_70s' && at >= stallAt && !stalled) {
      stalled = true;
      timer = setTimeout(next, STALL_MS);
      return;
    }
    if (at >= bytes.length) {
      res.end();
      return;
    }
    let end = Math.min(bytes.length, at + CHUNK);
    if (fault === 'queda_60') end = Math.min(end, dropAt);
    if (fault === 'parada_70s' && !stalled) end = Math.min(end, stallAt);
    res.write(bytes.subarray(at, end));
    at = end;
    timer = setTimeout(next, gapMs);
  };
  next();
}

/** The update manifest, the package it names, and the controls that set both. */
export const updateRoutes: SimRoutes = (app, world) => {
  // On the way out, so calls refused before reaching a route count too.
  app.addHook('onResponse', async (req) => {
    if (!pathOf(req.url).startsWith('/app/')) return;
    const v = req.headers['x-app-versao'];
    recordAppCall(world, typeof v === 'string' ? v : undefined);
  });

  app.get('/baixar/versao.json', async (_req, reply) => {
    const s = serving(world);
    reply.header('Cache-Control', 'no-store');
    if (s.manifestCase === 'lento') await sleep(s.manifestDelayMs);
    if (s.manifestCase === 'malformado') return reply.type('application/json; charset=utf-8').send(MALFORMED);
    return { ...world.manifest };
  });

  // The package lives wherever the manifest's "url" says, so control can move it.
  app.get('/baixar/*', async (req, reply) => {
    if (pathOf(req.url) !== world.manifest.url) throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    const fault = takePackageFault(world);
    if (fault === '404') throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    const s = serving(world);
    s.downloads++;
    reply.hijack();
    stream(reply.raw, servedPackage(world), s, fault);
    return reply;
  });

  app.post('/sim/versao', CONTROL, async (req) => ({
    manifesto: setManifest(world, bodyOf(req)),
    pacote: { bytes: world.packageBytes.length, sha256: sha256(world.packageBytes) },
  }));

  app.get('/sim/versao', CONTROL, async () => {
    const s = serving(world);
    return {
      manifesto: { ...world.manifest },
      downloads: s.downloads,
      app_versao: { com: s.appCalls.com, sem: s.appCalls.sem, valores: [...s.appCalls.valores] },
    };
  });
};
