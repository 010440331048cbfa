/*
 * Lets a driver list their notices and mark them read by id, while a control route adds a notice
 * for a chosen driver. Notices go out through the same JSON view on both sides.
 */
import { invalid } from '../errors.ts';
import { bodyOf, CONTROL, driverOf, type SimRoutes } from '../http.ts';
import { addNotice, markRead, noticesFor } from '../notices.ts';
import { noticeJson } from '../views.ts';

/** The notices inbox, and the control that sends a notice. */
export const noticeRoutes: SimRoutes = (app, world) => {
  app.get('/app/notificacoes', async (req) => {
    const list = noticesFor(world, driverOf(world, req));
    // The unread count is taken from the same list that is returned, so the two agree.
    return { notificacoes: list.map((n) => noticeJson(n)), nao_lidas: list.filter((n) => n.lida === null).length };
  });

  app.post('/app/notificacoes/lidas', async (req) => {
    const driver = driverOf(world, req);
    const ids = bodyOf(req)['ids'];
    // An empty list passes, since `every` holds for no elements; one fractional or textual id
    // refuses the whole request.
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) throw invalid('"ids" deve ser uma lista de inteiros.');
    markRead(world, driver, ids as number[]);
    return {};
  });

  app.post('/sim/avisos', CONTROL, async (req) => {
    const { motorista = 1, titulo, texto } = bodyOf(req);
    if (typeof motorista !== 'number' || !Number.isSafeInteger(motorista)) throw invalid('"motorista" deve ser o id do motorista.');
    if (typeof titulo !== 'string' || typeof texto !== 'string') throw invalid('Informe "titulo" e "texto".');
    return { aviso: noticeJson(addNotice(world, motorista, titulo, texto)) };
  });
};
