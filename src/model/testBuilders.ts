// Server JSON of each record for tests, with overrides: one place for the shapes, so a new
// required key is added once. The `…Json` builders give what the server sends; the others read it.
import type { JsonObject } from './json.ts';
import { readNotice, type Notice } from './notice.ts';
import { readRoadAlert, type RoadAlert } from './roadAlert.ts';
import { readDriver, readRide, type Driver, type Ride } from './records.ts';

type Json = Record<string, unknown>;

export const vehicleJson = (o: Json = {}) => ({ modelo: 'Onix', cor: 'Prata', placa: 'ABC1D23', categoria: 'Econômico', tipo: 'carro', ...o });

export const motoJson = (o: Json = {}) => vehicleJson({ modelo: 'CG 160', cor: 'Vermelha', placa: 'XYZ9K87', categoria: 'Moto', tipo: 'moto', ...o });

export const placeJson = (o: Json = {}) => ({ endereco: 'Rua A', lat: -23.54, lng: -46.63, ...o });

/** A driver as "/app/eu" and "/app/entrar" send it, with only the required keys unless given. */
export const driverJson = (o: Json = {}) => ({ id: 7, nome: 'Carlos Alberto Souza', online: false, ...o });

/** An open ride of the queue with only the required keys unless given. */
export const rideJson = (o: Json = {}) => ({
  id: 'r1',
  status: 'aberta',
  categoria: 'carro',
  origem: placeJson(),
  destino: placeJson({ endereco: 'Rua B', lat: -23.6, lng: -46.7 }),
  metros: 4200,
  segundos: 930,
  repasse_c: 1890,
  ...o,
});

export const noticeJson = (o: Json = {}) => ({
  id: 1,
  titulo: 'Movimento forte hoje',
  texto: 'Fique online!',
  lida: null,
  criada_em: '2026-12-19T10:00:00.000Z',
  ...o,
});

/** A stop of a shared trip ("viagem"."paradas"). */
export const tripStopJson = (o: Json = {}) => ({ corrida_id: 'r1', tipo: 'embarque', endereco: 'Rua A', passageiro: 'Ana', feita: false, ...o });

/** A shared-ride proposal ("divisao") with only the required keys unless given. */
export const shareProposalJson = (o: Json = {}) => ({ id: 'd1', ganho_c: 700, responder_ate: '2026-12-19T12:00:30Z', ...o });

/** The charge of a finished ride ("/valor"), still open unless given. */
export const chargeJson = (o: Json = {}, cobranca: Json | null = { forma: '' }) => ({
  valor_c: 2450,
  registrado: null,
  mercadopago: true,
  cobranca,
  ...o,
});

export const aDriver = (o: Json = {}): Driver => readDriver(driverJson(o) as JsonObject);
export const aRide = (o: Json = {}): Ride => readRide(rideJson(o) as JsonObject);
export const aNotice = (o: Json = {}): Notice => readNotice(noticeJson(o) as JsonObject);

// The account screens: statement, expense, history ride and history answers.

export function expenseJson(extra: Json = {}) {
  return { id: 1, tipo: 'combustivel', em: '2026-03-09', descricao: 'Posto', valor_c: 15000, ...extra };
}

export function statementJson(extra: Json = {}) {
  return {
    inicio: '09/03',
    fim: '15/03',
    lucro_c: 48500,
    ganhos_c: 63500,
    despesas_c: 15000,
    vs_semana_anterior: { ganhos_pct: 12, lucro_pct: -3 },
    corridas: 14,
    km_online: 212.5,
    km_com_passageiro: 130,
    ocupacao_pct: 61,
    ganho_por_km_c: 299,
    lucro_por_hora_c: 2425,
    horas_online: 20,
    nota: 4.8,
    avaliacoes: 12,
    por_dia_c: [12000, 0, 9000, 15000, 0, 27500, 0],
    despesas: [expenseJson()],
    ...extra,
  };
}

export function historyRideJson(extra: Json = {}) {
  return {
    id: 'c1001',
    em: '2026-03-05T23:30:00Z',
    origem: 'Av. Paulista, 1000',
    destino: 'Rua Augusta, 500',
    metros: 4200,
    repasse_c: 2350,
    avaliei: false,
    ...extra,
  };
}

export function historyJson(extra: Json = {}) {
  return { corridas: [historyRideJson()], total_c: 2350, minha_nota: 4.76, avaliacoes: 12, ...extra };
}

export const roadAlertJson = (o: Json = {}) => ({
  id: 1,
  tipo: 'buraco',
  nome: 'Buraco',
  lat: -23.5505,
  lng: -46.6333,
  distancia_m: null,
  confirmacoes: 2,
  ...o,
});

export const trafficSpotJson = (o: Json = {}) => ({ lat: -23.551, lng: -46.634, kmh: 4, situacao: 'parado', ...o });

export const demandRegionJson = (o: Json = {}) => ({ exemplo: 'Av. Paulista - Bela Vista', pedidos: 12, distancia_m: 1500, ...o });

export const aRoadAlert = (o: Json = {}): RoadAlert => readRoadAlert(roadAlertJson(o) as JsonObject);
