import { formatMoney } from '../format/formats.ts';
import type { Expense, Statement } from '../model/statement.ts';

/** Expense categories in the dialog's order: server key and label. */
export const EXPENSE_CATEGORIES = [
  ['combustivel', 'Combustível'],
  ['manutencao', 'Manutenção'],
  ['lavagem', 'Lavagem'],
  ['alimentacao', 'Alimentação'],
  ['aluguel', 'Aluguel do carro'],
  ['outros', 'Outros'],
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number][0];

export const WEEKDAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;

const NBSP = '\u00A0';

export function categoryLabel(key: string): string {
  return EXPENSE_CATEGORIES.find(([k]) => k === key)?.[1] ?? 'Outros';
}

/** Comparison with the week before: "+12%", "0%", "-3%", or "—" when the server has none. */
export function percentText(pct: number | undefined): string {
  if (pct === undefined) return '—';
  return (pct >= 1 ? '+' : '') + pct + '%';
}

/** A number with the decimal comma: 12.5 → "12,5". */
export function decimalText(n: number): string {
  return String(n).replace('.', ',');
}

/** Money without its "R$ " prefix, for the labels above the bars. */
function bareMoney(c: number): string {
  return formatMoney(c).replace(/^R\$ /, '');
}

export function weekTitle(weeksAgo: number, s: Statement | undefined): string {
  if (weeksAgo === 0 || s === undefined) return 'Esta semana';
  return s.inicio + ' a ' + s.fim;
}

export interface ProfitCard {
  readonly profit: string;
  readonly totals: string;
  readonly comparison: string;
}

export function profitCard(s: Statement): ProfitCard {
  return {
    profit: formatMoney(s.lucro_c),
    totals: 'Ganhos ' + formatMoney(s.ganhos_c) + ' · Despesas ' + formatMoney(s.despesas_c),
    comparison:
      'vs semana anterior: ganhos ' + percentText(s.ganhos_pct) + ' · lucro ' + percentText(s.lucro_pct),
  };
}

export type ChipIcon = 'rides' | 'km' | 'passenger' | 'occupancy' | 'perKm' | 'perHour' | 'hours' | 'rating';

export interface Chip {
  readonly icon: ChipIcon;
  /** A number and its unit are joined by no-break spaces, so they never part across lines. */
  readonly text: string;
}

export function statementChips(s: Statement): Chip[] {
  const chips: Chip[] = [
    { icon: 'rides', text: s.corridas + NBSP + 'corridas' },
    { icon: 'km', text: decimalText(s.km_online) + NBSP + 'km rodados' },
    { icon: 'passenger', text: decimalText(s.km_com_passageiro) + NBSP + 'km com passageiro' },
  ];
  if (s.ocupacao_pct !== undefined) chips.push({ icon: 'occupancy', text: s.ocupacao_pct + '%' + NBSP + 'ocupado' });
  if (s.ganho_por_km_c !== undefined) chips.push({ icon: 'perKm', text: nb(formatMoney(s.ganho_por_km_c)) + '/km rodado' });
  if (s.lucro_por_hora_c !== undefined) chips.push({ icon: 'perHour', text: nb(formatMoney(s.lucro_por_hora_c)) + '/h de lucro' });
  chips.push({ icon: 'hours', text: decimalText(s.horas_online) + NBSP + 'h online' });
  // Shown with the decimal comma like every other figure of the screen.
  if (s.nota !== undefined) chips.push({ icon: 'rating', text: decimalText(s.nota) + NBSP + '★' + NBSP + '(' + s.avaliacoes + ')' });
  return chips;
}

function nb(text: string): string {
  return text.replace(/ /g, NBSP);
}

export interface Bar {
  readonly label: (typeof WEEKDAYS)[number];
  readonly height: number;
  /** Drawn at 20 % opacity: nothing earned that day. */
  readonly faded: boolean;
  /** Empty when nothing was earned. */
  readonly amount: string;
}

/** Seven bars, Monday first: every bar at least 6 high, the largest 96. */
export function dayBars(perDay: readonly number[]): Bar[] {
  const m = Math.max(1, ...perDay);
  return WEEKDAYS.map((label, i) => {
    const v = perDay[i] ?? 0;
    return { label, height: (v * 90) / m + 6, faded: v < 1, amount: v < 1 ? '' : bareMoney(v) };
  });
}

export interface ExpenseRow {
  readonly id: number;
  readonly label: string;
  /** "DD/MM", then " · " and the description when there is one. */
  readonly detail: string;
  readonly amount: string;
}

export function expenseRow(e: Expense): ExpenseRow {
  const day = e.em.slice(8, 10) + '/' + e.em.slice(5, 7);
  return {
    id: e.id,
    label: categoryLabel(e.tipo),
    detail: e.descricao === '' ? day : day + ' · ' + e.descricao,
    amount: formatMoney(e.valor_c),
  };
}
