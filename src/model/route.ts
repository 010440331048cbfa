import { int, list, num, reader, text, type AppRecord } from './fields.ts';

export const routeStepFields = { instrucao: text, icone: text, distancia_m: int, lat: num, lng: num };

export const routeFields = { alvo: text, metros: int, segundos: int, polilinha: text, passos: list(routeStepFields) };

export type RouteStep = AppRecord<typeof routeStepFields>;
export type Route = AppRecord<typeof routeFields>;

export const readRouteStep = /* @__PURE__ */ reader(routeStepFields);
/** Rejects the whole answer on any missing or mistyped key. */
export const readRoute = /* @__PURE__ */ reader(routeFields);
