import type { DriverState, JsonMap, NoticeState, RideState, World } from './world.ts';
import type { AlertState } from './roadAlerts.ts';

// The records as the server API sends them.

export const iso = (ms: number): string => new Date(ms).toISOString();

export function driverJson(d: DriverState): JsonMap {
  return {
    id: d.id,
    nome: d.nome,
    online: d.online,
    veiculo: d.veiculo ? { ...d.veiculo } : null,
    veiculos: d.veiculos.map((v) => ({ ...v })),
    cnh_categoria: d.cnh_categoria,
    mapa: d.mapa,
    mp_ativo: d.mp_ativo,
    mp_conectado: d.mp_conectado,
    divida_c: d.divida_c,
    termo_versao: d.termo_versao,
  };
}

/** `posicao` is the 1-based place in the queue the driver sees, for queue items. */
export function rideJson(world: World, r: RideState, posicao?: number): JsonMap {
  const out: JsonMap = {
    id: r.id,
    status: r.status,
    categoria: r.categoria,
    origem: { ...r.origem },
    destino: { ...r.destino },
    metros: r.metros,
    segundos: r.segundos,
    polilinha: r.polilinha,
    repasse_c: r.repasse_c,
  };
  if (r.passageiro !== null) out['passageiro'] = r.passageiro;
  if (posicao !== undefined) {
    out['posicao_fila'] = posicao;
    out['espera_s'] = Math.max(0, Math.floor((world.now() - r.requestedAt) / 1000));
    out['prazo_em'] = iso(r.deadlineAt);
  }
  out['valor_km_c'] = r.valor_km_c;
  out['valor_hora_c'] = r.valor_hora_c;
  out['areas_risco'] = [...r.areas_risco];
  out['pede_codigo'] = r.pede_codigo;
  return out;
}

export function noticeJson(n: NoticeState): JsonMap {
  return { id: n.id, titulo: n.titulo, texto: n.texto, lida: n.lida === null ? null : iso(n.lida), criada_em: iso(n.criada) };
}

/** A road alert; `distancia_m` from the position asked about, null when there is none. */
export function alertJson(a: AlertState, distancia_m: number | null = null): JsonMap {
  return { id: a.id, tipo: a.tipo, nome: a.nome, lat: a.lat, lng: a.lng, distancia_m, confirmacoes: a.confirmacoes };
}
