import { readNotice, type Notice } from '../model/notice.ts';
import { optInt, optList } from '../model/read.ts';
import type { ApiClient } from './client.ts';

/* The central's notices: the home's badge and the inbox. Asked for only once the home is up. */

export async function getNotices(api: ApiClient): Promise<{ notices: Notice[]; unread: number }> {
  const a = await api.request('GET', '/app/notificacoes');
  return { notices: optList(a, 'notificacoes', readNotice), unread: optInt(a, 'nao_lidas', 0) };
}

export async function postNoticesRead(api: ApiClient, ids: number[]): Promise<void> {
  await api.request('POST', '/app/notificacoes/lidas', { ids });
}
