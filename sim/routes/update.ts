import { ApiFailure } from '../errors.ts';
import { CONTROL, type SimRoutes } from '../http.ts';
import { setManifest } from '../manifest.ts';

/** The update manifest and the package it names, and the control that changes them. */
export const updateRoutes: SimRoutes = (app, world) => {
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

  app.post('/sim/versao', CONTROL, async (req) => ({ manifesto: setManifest(world, req.body ?? {}) }));
};
