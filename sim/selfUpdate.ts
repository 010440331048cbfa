import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ApiFailure, invalid } from './errors.ts';

/*
 * The update manifest, the package it names and the controls to play every
 * case of the app's self-update: a newer or forced version, the same one, a
 * malformed or slow manifest, a package with or without a declared length,
 * a 404, a connection dropped at 60 % and a stall of 70 s without data.
 */

export const APP_VERSION = (() => {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const v = typeof pkg === 'object' && pkg !== null ? (pkg as Record<string, unknown>)['version'] : undefined;
  return typeof v === 'string' ? v : '0.0.0';
})();

export interface Manifest {
  versao: string;
  minima: string;
  url: string;
  novidades: string;
  sha256: string;
}

export type PackageFault = '404' | 'queda_60' | 'parada_70s';

const FAULTS: readonly PackageFault[] = ['404', 'queda_60', 'parada_70s'];
const CASES = ['nova', 'obrigatoria', 'mesma', 'malformado', 'lento'] as const;
type Case = (typeof CASES)[number];

const DEFAULT_SIZE_KB = 3 * 1024;
const CHUNK = 64 * 1024;
const STALL_MS = 70_000;
const SLOW_MANIFEST_MS = 12_000;
/** Cut short on purpose, as a proxy dropping the answer leaves it. */
const MALFORMED = '{"versao": "9.0.0", "minima": "9.0';

/** The next minor version after the app's, e.g. 0.1.0 → 0.2.0. */
export function newerVersion(v = APP_VERSION): string {
  const [major = '0', minor = '0'] = v.split('.');
  return Number(major) + '.' + (Number(minor) + 1) + '.0';
}

const made = new Map<string, Buffer>();

/** A few MB of stand-in package, the same bytes for the same version and size. */
export function packageBytes(versao: string, sizeKb: number): Buffer {
  const key = versao + '/' + sizeKb;
  const known = made.get(key);
  if (known) return known;
  if (made.size > 8) made.clear();
  const out = Buffer.alloc(sizeKb * 1024);
  const head = Buffer.from('KORVA pacote simulado ' + versao + '\n', 'utf8');
  head.copy(out, 0, 0, Math.min(head.length, out.length));
  let x = createHash('sha256').update(versao).digest().readUInt32LE(0) || 1;
  for (let i = head.length; i + 4 <= out.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  made.set(key, out);
  return out;
}

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The self-update side of the central; `reset` returns it to the seed. */
export class UpdateChannel {
  manifest!: Manifest;
  packageBytes!: Buffer;
  manifestCase: 'normal' | 'malformado' | 'lento' = 'normal';
  manifestDelayMs = SLOW_MANIFEST_MS;
  withoutLength = false;
  corrupted = false;
  /** Spreads the body over this time, so progress can be watched. */
  durationMs = 0;
  fault: PackageFault | null = null;
  /** Downloads the fault still spoils; Infinity until cleared. */
  faultLeft = 0;
  /** API calls seen with and without "X-App-Versao". */
  appCalls = { com: 0, sem: 0, valores: new Set<string>() };
  downloads = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.manifestCase = 'normal';
    this.manifestDelayMs = SLOW_MANIFEST_MS;
    this.withoutLength = false;
    this.corrupted = false;
    this.durationMs = 0;
    this.fault = null;
    this.faultLeft = 0;
    this.appCalls = { com: 0, sem: 0, valores: new Set() };
    this.downloads = 0;
    this.manifest = { versao: APP_VERSION, minima: '0.0.0', url: '/baixar/korva.apk', novidades: 'Melhorias de estabilidade.', sha256: '' };
    this.setPackage(packageBytes(APP_VERSION, DEFAULT_SIZE_KB));
  }

  private setPackage(bytes: Buffer, digest?: string): void {
    this.packageBytes = bytes;
    this.manifest.sha256 = digest ?? sha256(bytes);
  }

  /** The control body of POST "/sim/versao". */
  configure(body: unknown): Manifest {
    if (!isObject(body)) throw invalid('O corpo deve ser um objeto JSON.');
    const known = new Set([
      'caso', 'versao', 'minima', 'url', 'novidades', 'sha256', 'pacote', 'pacote_kb',
      'sem_tamanho', 'corrompido', 'duracao_ms', 'atraso_ms', 'falha_pacote', 'falha_vezes',
    ]);
    for (const k of Object.keys(body)) if (!known.has(k)) throw invalid('Campo desconhecido: ' + k + '.');
    const text = (k: string) => {
      const v = body[k];
      if (v !== undefined && typeof v !== 'string') throw invalid(k + ' deve ser texto.');
      return v;
    };
    const count = (k: string) => {
      const v = body[k];
      if (v !== undefined && (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)) throw invalid(k + ' deve ser um inteiro ≥ 0.');
      return v;
    };
    const flag = (k: string) => {
      const v = body[k];
      if (v !== undefined && typeof v !== 'boolean') throw invalid(k + ' deve ser true ou false.');
      return v;
    };

    const caso = text('caso');
    if (caso !== undefined && !(CASES as readonly string[]).includes(caso)) throw invalid('caso deve ser um de: ' + CASES.join(', ') + '.');
    const next = { ...this.manifest };
    switch (caso as Case | undefined) {
      case 'nova':
        Object.assign(next, { versao: newerVersion(), minima: '0.0.0', novidades: 'Mapa mais rápido e correções.' });
        break;
      case 'obrigatoria':
        Object.assign(next, { versao: newerVersion(), minima: newerVersion(), novidades: 'Nova versão obrigatória.' });
        break;
      case 'mesma':
        Object.assign(next, { versao: APP_VERSION, minima: '0.0.0' });
        break;
      default:
        break;
    }
    if (caso !== undefined) this.manifestCase = caso === 'malformado' || caso === 'lento' ? caso : 'normal';
    for (const k of ['versao', 'minima', 'url', 'novidades'] as const) {
      const v = text(k);
      if (v !== undefined) next[k] = v;
    }
    const versionChanged = next.versao !== this.manifest.versao;
    this.manifest = next;

    const size = count('pacote_kb');
    const pacote = text('pacote');
    if (pacote !== undefined) this.setPackage(Buffer.from(pacote, 'utf8'));
    else if (size !== undefined || versionChanged) this.setPackage(packageBytes(next.versao, size ?? this.packageBytes.length / 1024));
    else this.setPackage(this.packageBytes);
    // A wrong digest on purpose; otherwise it follows the package.
    const digest = text('sha256');
    if (digest !== undefined) this.manifest.sha256 = digest;

    this.withoutLength = flag('sem_tamanho') ?? this.withoutLength;
    this.corrupted = flag('corrompido') ?? this.corrupted;
    this.durationMs = count('duracao_ms') ?? this.durationMs;
    this.manifestDelayMs = count('atraso_ms') ?? this.manifestDelayMs;
    if (body['falha_pacote'] !== undefined) {
      const f = body['falha_pacote'];
      if (f !== null && !FAULTS.includes(f as PackageFault)) throw invalid('falha_pacote deve ser um de: ' + FAULTS.join(', ') + ' ou null.');
      this.fault = f as PackageFault | null;
      const times = count('falha_vezes') ?? 1;
      this.faultLeft = times === 0 ? Infinity : times;
    }
    return { ...this.manifest };
  }

  /** The fault for this download, counted as used. */
  takeFault(): PackageFault | null {
    if (this.fault === null || this.faultLeft <= 0) return null;
    this.faultLeft -= 1;
    return this.fault;
  }

  /** The bytes served: the package, one byte altered when corrupted. */
  served(): Buffer {
    if (!this.corrupted) return this.packageBytes;
    const b = Buffer.from(this.packageBytes);
    b[b.length >> 1] = (b[b.length >> 1] ?? 0) ^ 0xff;
    return b;
  }
}

/** Writes the body in chunks, paced over `durationMs`, stopping early (and stalling or dropping) when told. */
function stream(res: ServerResponse, bytes: Buffer, channel: UpdateChannel, fault: PackageFault | null): void {
  const headers: Record<string, string | number> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
  if (!channel.withoutLength) headers['Content-Length'] = bytes.length;
  res.writeHead(200, headers);
  const chunks = Math.ceil(bytes.length / CHUNK);
  const gapMs = channel.durationMs > 0 ? channel.durationMs / chunks : 0;
  const dropAt = Math.floor(bytes.length * 0.6);
  const stallAt = Math.floor(bytes.length * 0.1);
  let at = 0;
  let timer: NodeJS.Timeout | undefined;
  let stalled = false;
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
    if (fault === 'queda_60' && at < dropAt) end = Math.min(end, dropAt);
    if (fault === 'parada_70s' && !stalled) end = Math.min(end, stallAt);
    res.write(bytes.subarray(at, end));
    at = end;
    timer = setTimeout(next, gapMs);
  };
  next();
}

const pathOf = (url: string) => url.split('?')[0] ?? url;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function selfUpdateRoutes(app: FastifyInstance, channel: UpdateChannel): void {
  const opts = { config: { publico: true } };

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && pathOf(req.url) === '/sim/reset') channel.reset();
  });

  // On the way out, so calls refused before reaching a route count too.
  app.addHook('onResponse', async (req) => {
    if (!pathOf(req.url).startsWith('/app/')) return;
    const v = req.headers['x-app-versao'];
    if (typeof v === 'string' && v !== '') {
      channel.appCalls.com++;
      channel.appCalls.valores.add(v);
    } else {
      channel.appCalls.sem++;
    }
  });

  app.get('/baixar/versao.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (channel.manifestCase === 'lento') await sleep(channel.manifestDelayMs);
    if (channel.manifestCase === 'malformado') return reply.type('application/json; charset=utf-8').send(MALFORMED);
    return { ...channel.manifest };
  });

  // The package lives wherever the manifest's "url" says, so control can move it.
  app.get('/baixar/*', async (req, reply) => {
    if (pathOf(req.url) !== channel.manifest.url) throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    const fault = channel.takeFault();
    if (fault === '404') throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    channel.downloads++;
    reply.hijack();
    stream(reply.raw, channel.served(), channel, fault);
    return reply;
  });

  app.post('/sim/versao', opts, async (req) => ({
    manifesto: channel.configure(req.body ?? {}),
    pacote: { bytes: channel.packageBytes.length, sha256: sha256(channel.packageBytes) },
  }));

  app.get('/sim/versao', opts, async () => ({
    manifesto: { ...channel.manifest },
    downloads: channel.downloads,
    app_versao: { com: channel.appCalls.com, sem: channel.appCalls.sem, valores: [...channel.appCalls.valores] },
  }));
}
