/*
 * Turns a decoded answer about past rides into typed records. readHistory and readRatingSummary
 * take different keys and ignore the rest, so one object can feed both. A single ride that fails
 * to read throws out of readHistory, so a partial list is never returned.
 */
import type { JsonObject } from './json.ts';
import { optBool, optInt, optNumber, reqInt, reqList, reqString } from './read.ts';

export interface HistoryRide {
  readonly id: string;
  /** ISO 8601 date-time of the ride's end, as sent. */
  readonly em: string;
  readonly origem: string;
  readonly destino: string;
  readonly metros: number;
  readonly repasse_c: number;
  readonly avaliei: boolean;
}

export interface History {
  readonly total_c: number;
  readonly corridas: readonly HistoryRide[];
}

export interface RatingSummary {
  readonly minha_nota: number | undefined;
  readonly avaliacoes: number;
}

export function readHistoryRide(o: JsonObject): HistoryRide {
  return {
    id: reqString(o, 'id'),
    em: reqString(o, 'em'),
    origem: reqString(o, 'origem'),
    destino: reqString(o, 'destino'),
    // Not shown, but a ride without a whole length makes the list unreadable.
    metros: reqInt(o, 'metros'),
    repasse_c: reqInt(o, 'repasse_c'),
    avaliei: optBool(o, 'avaliei', false),
  };
}

export function readHistory(o: JsonObject): History {
  return { total_c: reqInt(o, 'total_c'), corridas: reqList(o, 'corridas', readHistoryRide) };
}

export function readRatingSummary(o: JsonObject): RatingSummary {
  // An absent or null rating stays undefined, distinct from a rating of 0, while an absent count
  // becomes 0.
  return { minha_nota: optNumber(o, 'minha_nota'), avaliacoes: optInt(o, 'avaliacoes', 0) };
}
