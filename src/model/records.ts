import type { JsonObject } from './json.ts';
import { bool, instant, int, list, num, reader, record, text, textList, type AppRecord } from './fields.ts';
import { reqList } from './read.ts';

export const vehicleFields = {
  modelo: text(),
  cor: text(),
  placa: text(),
  categoria: text(),
  tipo: text().or('carro'),
};

export const driverFields = {
  id: int(),
  nome: text(),
  online: bool(),
  veiculo: record(vehicleFields).nullable(),
  veiculos: list(vehicleFields).or([]),
  cnh_categoria: text().or(''),
  mapa: text().or('osm'),
  mp_ativo: bool().or(false),
  mp_conectado: bool().or(false),
  divida_c: int().or(0),
  termo_versao: text().or(''),
};

export const placeFields = { endereco: text(), lat: num(), lng: num() };

export const rideFields = {
  // Read first, so that of several faults the one named stays the same.
  categoria: text().checkedOnly(),
  prazo_em: instant().optional().checkedOnly().computed(),
  id: text(),
  status: text(),
  origem: record(placeFields),
  destino: record(placeFields),
  metros: int(),
  segundos: int(),
  polilinha: text().or(''),
  repasse_c: int(),
  passageiro: text().optional(),
  // Only on queue items.
  posicao_fila: int().optional().computed(),
  espera_s: int().optional().computed(),
  valor_km_c: int().or(0),
  valor_hora_c: int().or(0),
  areas_risco: textList(),
  /** Epoch milliseconds. */
  chegou_em: instant().optional().computed(),
  pede_codigo: bool().or(false),
};

export type Vehicle = AppRecord<typeof vehicleFields>;
export type Driver = AppRecord<typeof driverFields>;
export type Place = AppRecord<typeof placeFields>;
export type Ride = AppRecord<typeof rideFields>;

export const categoryFields = { id: text(), nome: text(), tipo: text().or('carro') };
export type Category = AppRecord<typeof categoryFields>;

export const readVehicle = /* @__PURE__ */ reader(vehicleFields);
export const readDriver = /* @__PURE__ */ reader(driverFields);
export const readPlace = /* @__PURE__ */ reader(placeFields);
export const readRide = /* @__PURE__ */ reader(rideFields);

export const readCategory = /* @__PURE__ */ reader(categoryFields);

export function readRides(o: JsonObject, key: string): Ride[] {
  return reqList(o, key, readRide);
}
