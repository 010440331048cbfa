/* JSON as the server sends it for the account screens (test support only). */

export function expenseJson(extra: Record<string, unknown> = {}) {
  // Keys in `extra` are spread last and replace the defaults. One given as undefined stays in the
  // object and disappears only when it is turned into JSON text.
  return { id: 1, tipo: 'combustivel', em: '2026-03-09', descricao: 'Posto', valor_c: 15000, ...extra };
}

export function statementJson(extra: Record<string, unknown> = {}) {
  // The figures agree: 63500 earned less 15000 spent leaves 48500, and por_dia_c adds up to 63500.
  // Overriding one figure does not recompute the others.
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

export function historyRideJson(extra: Record<string, unknown> = {}) {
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

export function historyJson(extra: Record<string, unknown> = {}) {
  return { corridas: [historyRideJson()], total_c: 2350, minha_nota: 4.76, avaliacoes: 12, ...extra };
}
