/*
 * Maps a request path to a file under one root folder and sends it through a Fastify reply.
 * `serve` decodes and checks the path, then asks `existingFile` for a real path still under the
 * root; when there is none it falls back to index.html, except below `/assets/`. `send` chooses
 * the content type, caching and HTML headers. Refusals are thrown as `ApiFailure`, 400 for a bad
 * path and 404 when there is nothing to send.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { ApiFailure } from './errors.ts';

/**
 * Inline styles are allowed but inline scripts are not, so a script placed directly in index.html
 * would not run. Each joined piece must keep its trailing `; `, or two directives would merge.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "connect-src 'self'; media-src 'self' data: blob:; worker-src 'self' blob:; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pbf': 'application/x-protobuf',
};

const BAD_PATH = (): ApiFailure => new ApiFailure(400, 'caminho', 'Caminho inválido.');

function inside(root: string, p: string): boolean {
  // The separator matters: with root `/srv/www`, the path `/srv/www-secret.txt` starts with the
  // root but not with `/srv/www/`. Both arguments must already be absolute and normalised, since
  // this only compares text.
  return p === root || p.startsWith(root + path.sep);
}

/** Serves the built app from one folder, with the single-page fallback to index.html. */
export class StaticFiles {
  private root: Promise<string>;

  constructor(dir: string) {
    // Links in the root itself are resolved too; otherwise the real path of a file would not start
    // with the root whenever the folder is reached through a link.
    this.root = realpath(path.resolve(dir));
  }

  /**
   * The file for a request path (query already removed). Any dot segment,
   * backslash or NUL, encoded or not, is refused before touching the disk.
   */
  async serve(rawPath: string, reply: FastifyReply): Promise<FastifyReply> {
    let decoded: string;
    try {
      // Decoded once, before the checks, so `%2e%2e%2f` is seen as `../`. A malformed escape such
      // as `/%` makes the call throw.
      decoded = decodeURIComponent(rawPath);
    } catch {
      throw BAD_PATH();
    }
    // Dots are compared per whole segment, so `/a..b.js` passes while `/a/../b.js` is refused.
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '..' || s === '.')) {
      throw BAD_PATH();
    }
    const root = await this.root;
    // The added dot makes the path relative; `path.resolve` would otherwise treat `/x` as absolute
    // and discard the root.
    const wanted = path.resolve(root, '.' + decoded);
    if (!inside(root, wanted)) throw BAD_PATH();

    const found = await this.existingFile(root, wanted);
    // Only files below `/assets/` are marked immutable, so their names must change whenever their
    // content does.
    if (found) return this.send(reply, found, decoded.startsWith('/assets/'));
    // A missing hashed asset must not come back as HTML under a script's name.
    if (decoded.startsWith('/assets/')) throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    const index = await this.existingFile(root, path.join(root, 'index.html'));
    if (!index) throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    return this.send(reply, index, false);
  }

  /** The real path of a regular file inside the root (symbolic links resolved), or null. */
  private async existingFile(root: string, p: string): Promise<string | null> {
    try {
      const real = await realpath(p);
      // Checked again on the resolved path, because a link inside the root may point elsewhere.
      if (!inside(root, real)) return null;
      // A directory gives null, which is how `/` ends up as index.html.
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  private async send(reply: FastifyReply, file: string, immutable: boolean): Promise<FastifyReply> {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const body = await readFile(file);
    reply.header('X-Content-Type-Options', 'nosniff');
    // 31536000 seconds is 365 days. With `no-cache` the browser may keep a copy but must
    // revalidate it before use.
    reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return reply.code(200).type(type).send(body);
  }
}
