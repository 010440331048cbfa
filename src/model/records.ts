/*
 * Describes the driver, vehicle, place, ride and category records as maps from JSON key to field
 * reader. Each map feeds two things: a static type through AppRecord and a function that turns
 * server JSON into that type. Maps nest, so a ride carries two places and a driver its vehicles,
 * and an edit to an inner map reaches the outer records too.
 */
import type { JsonObject } from './json.ts';
import { bool, checkedOnly, computed, instant, int, list, nullable, num, optional, or, reader, record, text, textList, type AppRecord } from './fields.ts';
import { reqList } from './read.ts';

export const vehicleFields = {
  modelo: text,
  cor: text,
  placa: text,
  categoria: text,
  tipo: or(text, 'carro'),
};

/**
 * The registration status nests this map as well, so a key made required here is also demanded
 * there, not just at login.
 */
export const driverFields = {
  id: int,
  nome: text,
  online: bool,
  veiculo: nullable(record(vehicleFields)),
  veiculos: or(list(vehicleFields), []),
  cnh_categoria: or(text, ''),
  mapa: or(text, 'osm'),
  mp_ativo: or(bool, false),
  mp_conectado: or(bool, false),
  divida_c: or(int, 0),
  termo_versao: or(text, ''),
};

export const placeFields = { endereco: text, lat: num, lng: num };

export const rideFields = {
  // Read first, so that of several faults the one named stays the same.
  categoria: checkedOnly(text),
  prazo_em: computed(checkedOnly(optional(instant))),
  id: text,
  status: text,
  origem: record(placeFields),
  destino: record(placeFields),
  metros: int,
  segundos: int,
  polilinha: or(text, ''),
  repasse_c: int,
  passageiro: optional(text),
  // Only on queue items.
  posicao_fila: computed(optional(int)),
  espera_s: computed(optional(int)),
  valor_km_c: or(int, 0),
  valor_hora_c: or(int, 0),
  areas_risco: textList,
  /** Epoch milliseconds. */
  chegou_em: computed(optional(instant)),
  pede_codigo: or(bool, false),
};

export type Vehicle = AppRecord<typeof vehicleFields>;
export type Driver = AppRecord<typeof driverFields>;
export type Place = AppRecord<typeof placeFields>;
export type Ride = AppRecord<typeof rideFields>;

export const categoryFields = { id: text, nome: text, tipo: or(text, 'carro') };
export type Category = AppRecord<typeof categoryFields>;

/**
 * The PURE mark lets a bundler drop a reader that goes unused; a bare call would be kept for its
 * possible side effects.
 */
export const readVehicle = /* @__PURE__ */ reader(vehicleFields);
export const readDriver = /* @__PURE__ */ reader(driverFields);
export const readPlace = /* @__PURE__ */ reader(placeFields);
export const readRide = /* @__PURE__ */ reader(rideFields);

export const readCategory = /* @__PURE__ */ reader(categoryFields);

export function readRides(o: JsonObject, key: string): Ride[] {
  return reqList(o, key, readRide);
}
