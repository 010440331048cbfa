/*
 * Connects the road alert store to drivers and to the controls. Drivers read what is near a
 * position, report alerts and vote on them; the controls add reports and slow traffic, list
 * everything held and clear the alerts. The handlers check the input and shape the answers, while
 * the alerts, traffic and votes live in one state per world, so what a control adds appears in a
 * driver's next nearby request if it is close enough.
 */
import { ApiFailure, invalid } from '../errors.ts';
import { demandFor } from '../demand.ts';
import { bodyOf, CONTROL, driverOf, numberParam, type SimRoutes } from '../http.ts';
import { addAlert, addTraffic, ALERT_NAMES, clearAlerts, near, roadState, vote } from '../roadAlerts.ts';
import { iso, type JsonMap } from '../state.ts';
import { alertJson } from '../views.ts';

function point(o: JsonMap): { lat: number; lng: number } {
  const { lat, lng } = o;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw invalid('Informe "lat" e "lng" numéricos.');
  }
  return { lat, lng };
}

/**
 * Number('') is 0, which would pass as a real coordinate, so missing and empty values become NaN
 * and are refused by point(). "0" itself is accepted.
 */
function queryPoint(q: unknown): { lat: number; lng: number } {
  const { lat, lng } = (q ?? {}) as Record<string, string | undefined>;
  return point({ lat: lat === undefined || lat === '' ? NaN : Number(lat), lng: lng === undefined || lng === '' ? NaN : Number(lng) });
}

/** Road alerts shared between drivers, slow traffic, and where passengers order at this hour. */
export const roadRoutes: SimRoutes = (app, world) => {
  app.get('/app/via', async (req) => {
    const found = near(world, driverOf(world, req), queryPoint(req.query));
    return {
      avisos: found.alerts.map(({ a, d }) => alertJson(a, d)),
      transito: found.traffic.map((t) => ({ lat: t.lat, lng: t.lng, kmh: t.kmh, situacao: t.situacao })),
    };
  });

  app.post('/app/via/avisos', async (req) => {
    const d = driverOf(world, req);
    const body = bodyOf(req);
    const tipo = body['tipo'];
    if (typeof tipo !== 'string' || !(tipo in ALERT_NAMES)) throw invalid('Tipo de aviso inválido.');
    // The reporter's id is stored with the alert, and near() uses it to keep the alert out of that
    // driver's own list.
    return { aviso: alertJson(addAlert(world, tipo, point(body), d.id)) };
  });

  app.post('/app/via/avisos/:id/voto', async (req) => {
    const d = driverOf(world, req);
    const stillThere = bodyOf(req)['ainda_esta'];
    // Only a real boolean will do: the text "false" is truthy and would be counted as a
    // confirmation.
    if (typeof stillThere !== 'boolean') throw invalid('"ainda_esta" deve ser verdadeiro ou falso.');
    // The second "no" removes the alert and still succeeds; a vote that comes after it finds
    // nothing and gets the 404.
    if (!vote(world, d, numberParam(req, 'id'), stillThere)) throw new ApiFailure(404, 'nao_encontrado', 'Aviso não encontrado.');
    return {};
  });

  app.get('/app/demanda', async (req) => ({ regioes: demandFor(world, driverOf(world, req)) }));

  /** What the central holds: alerts (with who reported them), traffic and votes. */
  app.get('/sim/via', CONTROL, async () => {
    const s = roadState(world);
    return {
      avisos: s.alerts.map((a) => ({ ...alertJson(a), motorista: a.motorista, criado_em: iso(a.criado) })),
      transito: s.traffic,
      votos: s.votes.map((v) => ({ ...v, em: iso(v.em) })),
    };
  });

  /** Another driver's report: {"tipo", "lat", "lng", "nome"?}; any "tipo", so unknown kinds can be shown. */
  app.post('/sim/via/avisos', CONTROL, async (req) => {
    const body = bodyOf(req);
    const { tipo, nome } = body;
    if (typeof tipo !== 'string' || tipo === '') throw invalid('Informe "tipo".');
    if (nome !== undefined && typeof nome !== 'string') throw invalid('"nome" deve ser texto.');
    // With null as the reporter, no driver counts as the author, so near() can show it to all of
    // them. Without "nome" the name comes from ALERT_NAMES, or is "Perigo na via" for an unknown
    // kind.
    return { aviso: alertJson(addAlert(world, tipo, point(body), null, nome)) };
  });

  /** Clears every alert, seeded ones too, so a test drive meets only its own. */
  app.delete('/sim/via/avisos', CONTROL, async () => {
    // Only the alert list is emptied. The id counter keeps running, so after the five seeded
    // alerts the next is number 6, and old votes cannot hide a new alert by sharing its id.
    clearAlerts(world);
    return {};
  });

  /** A slow-traffic spot: {"lat", "lng", "kmh", "situacao"}. */
  app.post('/sim/via/transito', CONTROL, async (req) => {
    const body = bodyOf(req);
    const { kmh, situacao } = body;
    // Whole numbers only: 12 passes, 12.5 and "12" do not.
    if (typeof kmh !== 'number' || !Number.isSafeInteger(kmh) || typeof situacao !== 'string') throw invalid('Informe "kmh" inteiro e "situacao".');
    const t = { ...point(body), kmh, situacao };
    addTraffic(world, t);
    return { transito: t };
  });
};
