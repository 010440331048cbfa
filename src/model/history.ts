import { bool, int, list, num, optional, or, reader, text, type AppRecord } from './fields.ts';

export const historyRideFields = {
  id: text,
  /** ISO 8601 date-time of the ride's end, as sent. */
  em: text,
  origem: text,
  destino: text,
  // Not shown, but a ride without a whole length makes the list unreadable.
  metros: int,
  repasse_c: int,
  avaliei: or(bool, false),
};

export const historyFields = { total_c: int, corridas: list(historyRideFields) };

export const ratingSummaryFields = { minha_nota: optional(num), avaliacoes: or(int, 0) };

export type HistoryRide = AppRecord<typeof historyRideFields>;
export type History = AppRecord<typeof historyFields>;
export type RatingSummary = AppRecord<typeof ratingSummaryFields>;

export const readHistoryRide = /* @__PURE__ */ reader(historyRideFields);
export const readHistory = /* @__PURE__ */ reader(historyFields);
export const readRatingSummary = /* @__PURE__ */ reader(ratingSummaryFields);
