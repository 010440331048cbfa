/*
 * Reads a route and its ordered list of steps from a server answer. readRoute checks the totals
 * and passes each element of `passos` to readRouteStep; no key has a default.
 */
import type { JsonObject } from './json.ts';
import { reqInt, reqList, reqNumber, reqString } from './read.ts';

export interface RouteStep {
  readonly instrucao: string;
  readonly icone: string;
  readonly distancia_m: number;
  readonly lat: number;
  readonly lng: number;
}

export interface Route {
  readonly alvo: string;
  readonly metros: number;
  readonly segundos: number;
  /**
   * Required here, whereas readRide replaces an absent polyline with an empty string.
   */
  readonly polilinha: string;
  readonly passos: readonly RouteStep[];
}

export function readRouteStep(o: JsonObject): RouteStep {
  return {
    instrucao: reqString(o, 'instrucao'),
    icone: reqString(o, 'icone'),
    distancia_m: reqInt(o, 'distancia_m'),
    lat: reqNumber(o, 'lat'),
    lng: reqNumber(o, 'lng'),
  };
}

/** Rejects the whole answer on any missing or mistyped key. */
export function readRoute(o: JsonObject): Route {
  return {
    alvo: reqString(o, 'alvo'),
    metros: reqInt(o, 'metros'),
    segundos: reqInt(o, 'segundos'),
    polilinha: reqString(o, 'polilinha'),
    passos: reqList(o, 'passos', readRouteStep),
  };
}
