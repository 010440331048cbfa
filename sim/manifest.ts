import { createHash } from 'node:crypto';
import { patchable, readPatch } from './patch.ts';
import type { Manifest, World } from './world.ts';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function packageBytes(versao: string): Buffer {
  return Buffer.from('KORVA pacote simulado ' + versao + '\n', 'utf8');
}

/** Changes the update manifest; the package follows the version unless its text is given. */
export function setManifest(world: World, body: unknown): Manifest {
  const { pacote, ...fields } = readPatch(patchable.manifesto, body);
  const base = world.manifest ?? { versao: '', minima: '', url: '', novidades: '', sha256: '' };
  const next: Manifest = { ...base, ...fields };
  if (pacote !== undefined) world.packageBytes = Buffer.from(pacote, 'utf8');
  else if (fields.versao !== undefined || !world.packageBytes) world.packageBytes = packageBytes(next.versao);
  // The digest follows the package unless a test sets a wrong one on purpose.
  if (fields.sha256 === undefined) next.sha256 = sha256(world.packageBytes);
  world.manifest = next;
  return next;
}
