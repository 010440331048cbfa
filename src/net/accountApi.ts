import { readHistory, readRatingSummary, type History, type RatingSummary } from '../model/history.ts';
import { readStatement, type Statement } from '../model/statement.ts';
import { segment, type ApiClient } from './client.ts';

/* The driver's account calls: statement, expenses, history, password. */

export async function getStatement(api: ApiClient, weeksAgo: number): Promise<Statement> {
  return readStatement(await api.request('GET', '/app/extrato?semanas_atras=' + weeksAgo));
}

/**
 * Returns nothing, so a caller that needs the new expense's id must fetch the statement again.
 */
export async function postExpense(api: ApiClient, tipo: string, valorC: number, descricao: string): Promise<void> {
  await api.request('POST', '/app/despesas', { tipo, valor_c: valorC, descricao });
}

export async function deleteExpense(api: ApiClient, id: number): Promise<void> {
  await api.request('DELETE', '/app/despesas/' + segment(id));
}

/** The rides and their total; the same answer also carries the rating summary, read separately. */
export async function getHistory(api: ApiClient): Promise<History> {
  return readHistory(await api.request('GET', '/app/historico'));
}

/** Whether the history shows this ride rated by the driver: what tells a rating whose answer was lost. */
export async function rideRated(api: ApiClient, rideId: string): Promise<boolean> {
  return (await getHistory(api)).corridas.some((r) => r.id === rideId && r.avaliei);
}

/**
 * Sends its own request to the path getHistory uses; calling both costs two round trips.
 */
export async function getRatingSummary(api: ApiClient): Promise<RatingSummary> {
  return readRatingSummary(await api.request('GET', '/app/historico'));
}

export async function postPassword(api: ApiClient, atual: string, nova: string): Promise<void> {
  await api.request('POST', '/app/senha', { atual, nova });
}
