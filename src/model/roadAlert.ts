import type { JsonObject } from './json.ts';
import { computed, int, list, nullable, num, optional, reader, text, type AppRecord } from './fields.ts';
import { reqList } from './read.ts';

/** A problem on the road reported by a driver. */
export const roadAlertFields = {
  id: int,
  tipo: text,
  nome: text,
  lat: num,
  lng: num,
  /** From the position asked about. */
  distancia_m: computed(nullable(int)),
  confirmacoes: nullable(int),
};

/** A stretch of slow or stopped traffic. */
export const trafficSpotFields = { lat: num, lng: num, kmh: int, situacao: text };

/** Both lists are required; one bad element rejects the whole answer. */
export const roadViewFields = { avisos: list(roadAlertFields), transito: list(trafficSpotFields) };

/** One line of the demand card. */
export const demandRegionFields = { exemplo: text, pedidos: num, distancia_m: optional(int) };

export type RoadAlert = AppRecord<typeof roadAlertFields>;
export type TrafficSpot = AppRecord<typeof trafficSpotFields>;
export type RoadView = AppRecord<typeof roadViewFields>;
export type DemandRegion = AppRecord<typeof demandRegionFields>;

export const readRoadAlert = /* @__PURE__ */ reader(roadAlertFields);
export const readTrafficSpot = /* @__PURE__ */ reader(trafficSpotFields);
export const readRoadView = /* @__PURE__ */ reader(roadViewFields);
export const readDemandRegion = /* @__PURE__ */ reader(demandRegionFields);

/**
 * Unwraps the list under "regioes" and returns it bare; the other keys of the answer are ignored.
 */
export function readDemand(o: JsonObject): DemandRegion[] {
  return reqList(o, 'regioes', readDemandRegion);
}
