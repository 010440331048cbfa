import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../errors.ts';
import type { World } from '../world.ts';

/** The update manifest and the package it names. */
export function updateRoutes(app: FastifyInstance, world: World): void {
  app.get('/baixar/versao.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ...world.manifest };
  });

  // The package lives wherever the manifest's "url" says, so control can move it.
  app.get('/baixar/*', async (req, reply) => {
    if (req.url.split('?')[0] !== world.manifest.url) throw new ApiFailure(404, 'nao_encontrado', 'Arquivo não encontrado.');
    reply.header('Cache-Control', 'no-store');
    reply.type('application/vnd.android.package-archive');
    return world.packageBytes;
  });
}
