import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { patchable, readPatch, type PackageFault, type UpdateCase } from './patch.ts';
import type { World } from './world.ts';
import type { Manifest } from './state.ts';

/*
 * The update manifest and the package it names, and how they are served, so
 * every case of the app's self-update can be played: a newer or forced
 * version, the same one, a malformed or slow manifest, a package with or
 * without a declared length, a 404, a drop at 60 % and a 70 s stall.
 */

export const APP_VERSION = (() => {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const v = typeof pkg === 'object' && pkg !== null ? (pkg as Record<string, unknown>)['version'] : undefined;
  return typeof v === 'string' ? v : '0.0.0';
})();

const DEFAULT_SIZE_KB = 3 * 1024;

/** How the manifest and package are served; dropped by a reset. */
export interface UpdateServing {
  manifestCase: 'normal' | 'malformado' | 'lento';
  /** How late a slow manifest answers. */
  manifestDelayMs: number;
  withoutLength: boolean;
  corrupted: boolean;
  /** Spreads the package over this time, so progress can be watched. */
  durationMs: number;
  fault: PackageFault | null;
  /** Downloads the fault still spoils; Infinity until cleared. */
  faultLeft: number;
  downloads: number;
  /** API calls seen with and without "X-App-Versao". */
  appCalls: { com: number; sem: number; valores: Set<string> };
}

const KEY = Symbol('atualizacao');

export function serving(world: World): UpdateServing {
  return world.local(KEY, () => ({
    manifestCase: 'normal',
    manifestDelayMs: 12_000,
    withoutLength: false,
    corrupted: false,
    durationMs: 0,
    fault: null,
    faultLeft: 0,
    downloads: 0,
    appCalls: { com: 0, sem: 0, valores: new Set<string>() },
  }));
}

/** The next minor version after the app's, e.g. 0.1.0 → 0.2.0. */
export function newerVersion(v = APP_VERSION): string {
  const [major = '0', minor = '0'] = v.split('.');
  return Number(major) + '.' + (Number(minor) + 1) + '.0';
}

const made = new Map<string, Buffer>();

/** A few MB of stand-in package: the same bytes for the same version and size. */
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

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const PRESETS: Record<UpdateCase, () => Partial<Manifest>> = {
  nova: () => ({ versao: newerVersion(), minima: '0.0.0', novidades: 'Mapa mais rápido e correções.' }),
  obrigatoria: () => ({ versao: newerVersion(), minima: newerVersion(), novidades: 'Nova versão obrigatória.' }),
  mesma: () => ({ versao: APP_VERSION, minima: '0.0.0' }),
  malformado: () => ({}),
  lento: () => ({}),
};

/** Changes the manifest and how it is served; the package follows the version unless its text is given. */
export function setManifest(world: World, body: unknown): Manifest {
  const { pacote, caso, pacote_kb, sem_tamanho, corrompido, duracao_ms, atraso_ms, falha_pacote, falha_vezes, ...fields } = readPatch(
    patchable.manifesto,
    body,
  );
  const s = serving(world);
  const base = world.manifest ?? { versao: '', minima: '', url: '', novidades: '', sha256: '' };
  const next: Manifest = { ...base, ...(caso === undefined ? {} : PRESETS[caso]()), ...fields };
  if (caso !== undefined) s.manifestCase = caso === 'malformado' || caso === 'lento' ? caso : 'normal';

  const sizeKb = pacote_kb ?? (world.packageBytes ? world.packageBytes.length / 1024 : DEFAULT_SIZE_KB);
  if (pacote !== undefined) world.packageBytes = Buffer.from(pacote, 'utf8');
  else if (next.versao !== base.versao || pacote_kb !== undefined || !world.packageBytes) world.packageBytes = packageBytes(next.versao, sizeKb);
  // The digest follows the package unless a test sets a wrong one on purpose.
  if (fields.sha256 === undefined) next.sha256 = sha256(world.packageBytes);
  world.manifest = next;

  if (sem_tamanho !== undefined) s.withoutLength = sem_tamanho;
  if (corrompido !== undefined) s.corrupted = corrompido;
  if (duracao_ms !== undefined) s.durationMs = duracao_ms;
  if (atraso_ms !== undefined) s.manifestDelayMs = atraso_ms;
  if (falha_pacote !== undefined) {
    s.fault = falha_pacote;
    const times = falha_vezes ?? 1;
    s.faultLeft = times === 0 ? Infinity : times;
  }
  return next;
}

/** The fault for this download, counted as used. */
export function takePackageFault(world: World): PackageFault | null {
  const s = serving(world);
  if (s.fault === null || s.faultLeft <= 0) return null;
  s.faultLeft -= 1;
  return s.fault;
}

/** The bytes served: the package, with one byte altered when corrupted. */
export function servedPackage(world: World): Buffer {
  if (!serving(world).corrupted) return world.packageBytes;
  const b = Buffer.from(world.packageBytes);
  const mid = b.length >> 1;
  b[mid] = (b[mid] ?? 0) ^ 0xff;
  return b;
}

export function recordAppCall(world: World, version: string | undefined): void {
  const calls = serving(world).appCalls;
  if (version !== undefined && version !== '') {
    calls.com++;
    calls.valores.add(version);
  } else {
    calls.sem++;
  }
}
