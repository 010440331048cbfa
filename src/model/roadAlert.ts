/*
 * Reads road reports, traffic stretches and demand regions from server answers. readRoadView and
 * readDemand take a whole answer and hand each list element to the matching single-record reader,
 * which checks the keys one by one. Those element readers are exported as well, so a single record
 * can be read without its list.
 */
import type { JsonObject } from './json.ts';
import { optInt, reqInt, reqList, reqNumber, reqString } from './read.ts';

/** A problem on the road reported by a driver. */
export interface RoadAlert {
  readonly id: number;
  readonly tipo: string;
  readonly nome: string;
  readonly lat: number;
  readonly lng: number;
  /**
   * Undefined when no distance was sent, which must not be shown as 0 metres.
   */
  readonly distancia_m: number | undefined;
  readonly confirmacoes: number | undefined;
}

/** A stretch of slow or stopped traffic. */
export interface TrafficSpot {
  readonly lat: number;
  readonly lng: number;
  readonly kmh: number;
  readonly situacao: string;
}

export interface RoadView {
  readonly avisos: readonly RoadAlert[];
  readonly transito: readonly TrafficSpot[];
}

/** One line of the demand card. */
export interface DemandRegion {
  readonly exemplo: string;
  /**
   * Read with reqNumber, unlike the integer `kmh` of a traffic stretch, so a fraction is not ruled
   * out by the type.
   */
  readonly pedidos: number;
  readonly distancia_m: number | undefined;
}

export function readRoadAlert(o: JsonObject): RoadAlert {
  return {
    id: reqInt(o, 'id'),
    tipo: reqString(o, 'tipo'),
    nome: reqString(o, 'nome'),
    lat: reqNumber(o, 'lat'),
    lng: reqNumber(o, 'lng'),
    distancia_m: optInt(o, 'distancia_m'),
    confirmacoes: optInt(o, 'confirmacoes'),
  };
}

export function readTrafficSpot(o: JsonObject): TrafficSpot {
  return { lat: reqNumber(o, 'lat'), lng: reqNumber(o, 'lng'), kmh: reqInt(o, 'kmh'), situacao: reqString(o, 'situacao') };
}

/** Both lists are required; one bad element rejects the whole answer. */
export function readRoadView(o: JsonObject): RoadView {
  return { avisos: reqList(o, 'avisos', readRoadAlert), transito: reqList(o, 'transito', readTrafficSpot) };
}

export function readDemandRegion(o: JsonObject): DemandRegion {
  return { exemplo: reqString(o, 'exemplo'), pedidos: reqNumber(o, 'pedidos'), distancia_m: optInt(o, 'distancia_m') };
}

/**
 * Unwraps the list under "regioes" and returns it bare; the other keys of the answer are ignored.
 */
export function readDemand(o: JsonObject): DemandRegion[] {
  return reqList(o, 'regioes', readDemandRegion);
}
