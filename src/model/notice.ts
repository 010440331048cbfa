import { computed, given, instant, int, lenient, nullable, optional, or, reader, shown, text, type AppRecord } from './fields.ts';

export const noticeFields = {
  id: int,
  titulo: shown,
  texto: or(text, ''),
  /** Any value means read. */
  lida: computed(given(nullable(instant))),
  /** Epoch milliseconds; undefined when absent or not a date-time. */
  criada_em: computed(lenient(optional(instant))),
};

export type Notice = AppRecord<typeof noticeFields>;

export const readNotice = /* @__PURE__ */ reader(noticeFields);
