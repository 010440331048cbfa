import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.ts';
import { bodyOf, driverOf } from '../http.ts';
import type { World } from '../world.ts';

/** The notices inbox. */
export function noticeRoutes(app: FastifyInstance, world: World): void {
  app.get('/app/notificacoes', async (req) => {
    const list = world.noticesFor(driverOf(world, req));
    return { notificacoes: list.map((n) => world.noticeJson(n)), nao_lidas: list.filter((n) => n.lida === null).length };
  });

  app.post('/app/notificacoes/lidas', async (req) => {
    const driver = driverOf(world, req);
    const ids = bodyOf(req)['ids'];
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) throw invalid('"ids" deve ser uma lista de inteiros.');
    world.markRead(driver, ids as number[]);
    return {};
  });
}
