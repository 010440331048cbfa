/*
 * Turns decoded JSON objects into typed driver, ride and category records. Each reader pulls keys
 * by name through the helpers of read.ts: the req ones make a missing key fail the record, the opt
 * ones supply a default or undefined. Readers nest, so readDriver passes its vehicles to
 * readVehicle and readRide passes both ends to readPlace, and a failure deep inside fails the
 * outer record too. Keys not named here are not copied.
 */
import type { JsonObject } from './json.ts';
import {
  optBool,
  optInstant,
  optInt,
  optList,
  optObject,
  optString,
  optStringList,
  reqBool,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqString,
} from './read.ts';

export interface Vehicle {
  readonly modelo: string;
  readonly cor: string;
  readonly placa: string;
  readonly categoria: string;
  readonly tipo: string;
}

export interface Driver {
  readonly id: number;
  readonly nome: string;
  readonly online: boolean;
  /**
   * Read from its own key and not matched against `veiculos`, so neither field implies anything
   * about the other.
   */
  readonly veiculo: Vehicle | undefined;
  readonly veiculos: readonly Vehicle[];
  readonly cnh_categoria: string;
  readonly mapa: string;
  readonly mp_ativo: boolean;
  readonly mp_conectado: boolean;
  readonly divida_c: number;
  readonly termo_versao: string;
}

export interface Place {
  readonly endereco: string;
  readonly lat: number;
  readonly lng: number;
}

export interface Ride {
  readonly id: string;
  readonly status: string;
  readonly origem: Place;
  readonly destino: Place;
  readonly metros: number;
  readonly segundos: number;
  readonly polilinha: string;
  readonly repasse_c: number;
  readonly passageiro: string | undefined;
  /**
   * Undefined rather than 0 when the key is absent, so a position that was not sent stays distinct
   * from a real 0.
   */
  readonly posicao_fila: number | undefined;
  readonly espera_s: number | undefined;
  /**
   * An absent key reads as 0 here, so 0 cannot be told from a rate that was not sent.
   */
  readonly valor_km_c: number;
  readonly valor_hora_c: number;
  readonly areas_risco: readonly string[];
  /** Epoch milliseconds. */
  readonly chegou_em: number | undefined;
  readonly pede_codigo: boolean;
}

export interface Category {
  readonly id: string;
  readonly nome: string;
  readonly tipo: string;
}

export function readVehicle(o: JsonObject): Vehicle {
  return {
    modelo: reqString(o, 'modelo'),
    cor: reqString(o, 'cor'),
    placa: reqString(o, 'placa'),
    categoria: reqString(o, 'categoria'),
    tipo: optString(o, 'tipo', 'carro'),
  };
}

export function readDriver(o: JsonObject): Driver {
  // Absence is fine, but a vehicle that is present must be complete: one with only `modelo` makes
  // the whole driver fail at `cor`.
  const veiculo = optObject(o, 'veiculo');
  return {
    id: reqInt(o, 'id'),
    nome: reqString(o, 'nome'),
    online: reqBool(o, 'online'),
    veiculo: veiculo ? readVehicle(veiculo) : undefined,
    veiculos: optList(o, 'veiculos', readVehicle),
    cnh_categoria: optString(o, 'cnh_categoria', ''),
    mapa: optString(o, 'mapa', 'osm'),
    mp_ativo: optBool(o, 'mp_ativo', false),
    mp_conectado: optBool(o, 'mp_conectado', false),
    divida_c: optInt(o, 'divida_c', 0),
    termo_versao: optString(o, 'termo_versao', ''),
  };
}

export function readPlace(o: JsonObject): Place {
  return { endereco: reqString(o, 'endereco'), lat: reqNumber(o, 'lat'), lng: reqNumber(o, 'lng') };
}

/**
 * The first two calls run only for the exceptions they may throw; without them a ride lacking
 * `categoria` would be accepted. readCurrentTrip lets such a failure through instead of dropping
 * the ride.
 */
export function readRide(o: JsonObject): Ride {
  reqString(o, 'categoria'); // required, not kept
  optInstant(o, 'prazo_em'); // must be an instant when present, not kept
  return {
    id: reqString(o, 'id'),
    status: reqString(o, 'status'),
    origem: readPlace(reqObject(o, 'origem')),
    destino: readPlace(reqObject(o, 'destino')),
    metros: reqInt(o, 'metros'),
    segundos: reqInt(o, 'segundos'),
    polilinha: optString(o, 'polilinha', ''),
    repasse_c: reqInt(o, 'repasse_c'),
    passageiro: optString(o, 'passageiro'),
    posicao_fila: optInt(o, 'posicao_fila'),
    espera_s: optInt(o, 'espera_s'),
    valor_km_c: optInt(o, 'valor_km_c', 0),
    valor_hora_c: optInt(o, 'valor_hora_c', 0),
    areas_risco: optStringList(o, 'areas_risco'),
    chegou_em: optInstant(o, 'chegou_em'),
    pede_codigo: optBool(o, 'pede_codigo', false),
  };
}

/**
 * `tipo` falls back to "carro" exactly as in readVehicle; keep the two defaults equal, so a
 * category and a vehicle that both omit it still match.
 */
export function readCategory(o: JsonObject): Category {
  return { id: reqString(o, 'id'), nome: reqString(o, 'nome'), tipo: optString(o, 'tipo', 'carro') };
}

export function readRides(o: JsonObject, key: string): Ride[] {
  return reqList(o, key, readRide);
}
