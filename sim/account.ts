/*
 * Keeps finished rides and expenses in memory per world and turns them into the history and
 * statement answers. Rides enter through finish(), or through sync(), which the reading methods
 * run first so that a ride finished elsewhere is not missed. A statement computes two adjacent
 * weeks with the same helper, one to show and one to compare with, joining the booked entries, the
 * seeded activity and the world's position and online logs. Instants are sim-clock milliseconds,
 * while expenses carry only a local date, so weeks are matched in two ways. accountBook() is the
 * way to reach the book of a world.
 */
import type { HeldRecord } from '../src/model/fields.ts';
import { expenseFields } from '../src/model/statement.ts';
import { ApiFailure, invalid } from './errors.ts';
import { distanceMeters } from './geo.ts';
import { Random } from './random.ts';
import { ADDRESSES } from './samples.ts';
import { recordJson } from './views.ts';
import type { World } from './world.ts';
import type { DriverState, JsonMap, RideState } from './state.ts';

/*
 * The driver's account at the central: finished rides with their ratings, booked
 * expenses and the week-by-week statement computed from them.
 */

export const EXPENSE_TYPES = ['combustivel', 'manutencao', 'lavagem', 'alimentacao', 'aluguel', 'outros'] as const;

/** The central keeps its books on São Paulo time (UTC−3 all year). */
const LOCAL_OFFSET_MS = -3 * 3_600_000;
/**
 * Fixed lengths are enough because the local offset never changes; with daylight saving, a local
 * day could last 23 or 25 hours and the week arithmetic would drift.
 */
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/**
 * Caps the history list and the total_c summed from it, but not the rating average.
 */
const HISTORY_LIMIT = 30;

export interface FinishedRide {
  id: string;
  driver: number;
  /** Sim-clock milliseconds. */
  endedAt: number;
  origem: string;
  destino: string;
  metros: number;
  /**
   * Whole number, like the valor_c of expenses; the two are subtracted to get the profit.
   */
  repasse_c: number;
  /** The driver has rated the passenger. */
  avaliei: boolean;
  /** Stars the passenger gave the driver, when given. */
  stars: number | undefined;
}

/** `em` is the local date YYYY-MM-DD. */
export interface ExpenseEntry extends HeldRecord<typeof expenseFields> {
  /**
   * Owner of the expense; removal and the weekly filter both match on it.
   */
  driver: number;
}

/** Time online and kilometres driven on a seeded day, before the sim started. */
interface PastActivity {
  driver: number;
  /**
   * Local midnight of the day, in sim milliseconds, so it can be tested against the same week
   * bounds as a ride.
   */
  day: number;
  km: number;
  horas: number;
}

/**
 * The padding matters for order as well as looks: dates are compared as text, and "2026-3-09"
 * would sort after "2026-10-01".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/** Local calendar fields of a sim instant. */
const local = (ms: number) => new Date(ms + LOCAL_OFFSET_MS);
/**
 * local() has already shifted the instant, so the UTC getters return local fields. 02:30 UTC on 9
 * March 2026 gives "2026-03-08".
 */
const localDate = (ms: number) => {
  const d = local(ms);
  return d.getUTCFullYear() + '-' + pad2(d.getUTCMonth() + 1) + '-' + pad2(d.getUTCDate());
};
const dayMonth = (ms: number) => {
  const d = local(ms);
  return pad2(d.getUTCDate()) + '/' + pad2(d.getUTCMonth() + 1);
};
/**
 * Rounds to one decimal: 5.44 becomes 5.4.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Start (sim ms) of the local Monday of the week `weeksAgo` weeks before the one holding `now`. */
export function weekStart(now: number, weeksAgo: number): number {
  const localMs = now + LOCAL_OFFSET_MS;
  // Whole local days since the epoch, which drops the time of day.
  const day = Math.floor(localMs / DAY_MS);
  // getUTCDay() counts from Sunday as 0, so adding 6 modulo 7 turns Sunday into 6 and Monday into
  // 0.
  const weekday = (new Date(day * DAY_MS).getUTCDay() + 6) % 7; // Monday = 0
  // Subtracting the negative offset turns local midnight back into a real instant. From Sunday 8
  // March, weekday 6 leads to Monday the 2nd, returned as 03:00 UTC.
  return (day - weekday - 7 * weeksAgo) * DAY_MS - LOCAL_OFFSET_MS;
}

export class AccountBook {
  /**
   * Kept in the order added, not by time; seeded days are shuffled within themselves, so readers
   * that need an order must sort.
   */
  rides: FinishedRide[] = [];
  expenses: ExpenseEntry[] = [];
  /**
   * Filled by the seed alone. Activity during the run is worked out from the world's logs in
   * liveActivity().
   */
  private past: PastActivity[] = [];
  /**
   * Shared by seeded and booked expenses and never lowered, so a removed expense's id is not
   * handed out again within this book.
   */
  private expenseSeq = 0;

  /**
   * Field initialisers run before this body, so seed() finds the arrays ready to push into.
   */
  constructor(private readonly world: World) {
    this.seed();
  }

  // ---- rides ----

  /** Books a ride of the world as finished now (once). */
  finish(ride: RideState, driverId: number): FinishedRide {
    // A repeated call returns the first entry, keeping its end time and rating instead of counting
    // the earnings twice.
    const known = this.rides.find((r) => r.id === ride.id);
    if (known) return known;
    // The end time is the moment of booking. A ride picked up later by sync() therefore gets the
    // time of that reading.
    const f: FinishedRide = {
      id: ride.id,
      driver: driverId,
      endedAt: this.world.now(),
      origem: ride.origem.endereco,
      destino: ride.destino.endereco,
      metros: ride.metros,
      repasse_c: ride.repasse_c,
      avaliei: false,
      stars: undefined,
    };
    this.rides.push(f);
    return f;
  }

  /** Rides the ride flow finished without telling the book are picked up when the book is read. */
  sync(): void {
    for (const r of this.world.rides.values()) {
      if (r.status === 'finalizada' && r.driver !== null && !this.rides.some((f) => f.id === r.id)) this.finish(r, r.driver);
    }
  }

  markRated(driverId: number, rideId: string): void {
    // A ride whose "finalizada" answer was spoiled may not be booked yet.
    this.sync();
    // A ride that is unknown or belongs to another driver is passed over silently; nothing is
    // thrown.
    const f = this.rides.find((r) => r.id === rideId && r.driver === driverId);
    if (f) f.avaliei = true;
  }

  historyJson(driver: DriverState): JsonMap {
    this.sync();
    // filter() makes a new array, so sorting it does not reorder the book.
    const mine = this.rides.filter((r) => r.driver === driver.id).sort((a, b) => b.endedAt - a.endedAt);
    const listed = mine.slice(0, HISTORY_LIMIT);
    const out: JsonMap = {
      corridas: listed.map((r) => ({
        id: r.id,
        em: new Date(r.endedAt).toISOString(),
        origem: r.origem,
        destino: r.destino,
        metros: r.metros,
        repasse_c: r.repasse_c,
        avaliei: r.avaliei,
      })),
      total_c: listed.reduce((s, r) => s + r.repasse_c, 0),
    };
    // Uses all of the driver's rides, not just the listed ones. With no stars the average is left
    // out, which avoids dividing by zero, while the count is still sent as 0.
    const stars = mine.flatMap((r) => (r.stars === undefined ? [] : [r.stars]));
    if (stars.length > 0) out['minha_nota'] = round2(stars.reduce((a, b) => a + b, 0) / stars.length);
    out['avaliacoes'] = stars.length;
    return out;
  }

  // ---- expenses ----

  book(driver: DriverState, body: JsonMap): ExpenseEntry {
    // The default covers only an absent description; a null one reaches the type check below and
    // is refused.
    const { tipo, valor_c, descricao = '' } = body;
    if (typeof tipo !== 'string' || !(EXPENSE_TYPES as readonly string[]).includes(tipo)) {
      throw invalid('Tipo de despesa desconhecido.');
    }
    if (typeof valor_c !== 'number' || !Number.isSafeInteger(valor_c) || valor_c <= 0) throw invalid('Valor inválido.');
    if (typeof descricao !== 'string' || descricao.length > 300) throw invalid('A descrição deve ser um texto de até 300 caracteres.');
    // Advanced only after the checks, so a refused booking uses up no id.
    this.expenseSeq += 1;
    const e: ExpenseEntry = { id: this.expenseSeq, driver: driver.id, tipo, em: localDate(this.world.now()), descricao, valor_c };
    this.expenses.push(e);
    return e;
  }

  remove(driver: DriverState, id: number): void {
    const i = this.expenses.findIndex((e) => e.id === id && e.driver === driver.id);
    if (i < 0) throw new ApiFailure(404, 'nao_encontrada', 'Despesa não encontrada.');
    this.expenses.splice(i, 1);
  }

  // ---- statement ----

  statementJson(driver: DriverState, weeksAgo: number): JsonMap {
    // Must come before the weeks are computed, or a ride not yet booked would be missing from the
    // earnings.
    this.sync();
    const start = weekStart(this.world.now(), weeksAgo);
    const week = this.week(driver, start);
    const before = this.week(driver, start - WEEK_MS);
    // Change in percent against the earlier week: 12000 after 10000 gives 20. A base of zero or a
    // loss has no meaningful percentage, so the result is undefined and the key is left out.
    const pct = (now: number, then: number) => (then > 0 ? Math.round(((now - then) * 100) / then) : undefined);
    const vs: JsonMap = {};
    const g = pct(week.ganhos, before.ganhos);
    const l = pct(week.lucro, before.lucro);
    if (g !== undefined) vs['ganhos_pct'] = g;
    if (l !== undefined) vs['lucro_pct'] = l;

    const kmCom = round1(week.metros / 1000);
    // Reported positions may cover less than the rides did, so the online distance is raised to at
    // least the distance with a passenger.
    const kmOnline = round1(Math.max(week.kmOnline, week.metros / 1000));
    const horas = round1(week.horas);
    // The end shown is the Sunday, six days after the start: a week beginning 02/03 ends 08/03.
    // Expenses are listed newest first, with the higher id first within a day.
    const out: JsonMap = {
      inicio: dayMonth(start),
      fim: dayMonth(start + 6 * DAY_MS),
      lucro_c: week.lucro,
      ganhos_c: week.ganhos,
      despesas_c: week.despesas,
      vs_semana_anterior: vs,
      corridas: week.rides.length,
      km_online: kmOnline,
      km_com_passageiro: kmCom,
      horas_online: horas,
      avaliacoes: week.stars.length,
      por_dia_c: week.perDay,
      despesas: week.expenses
        .sort((a, b) => b.em.localeCompare(a.em) || b.id - a.id)
        .map((e) => recordJson(expenseFields, e)),
    };
    // Guards both divisions. With 6 km carried out of 8 online, occupancy is 75; earnings of 3210
    // over those 8 km give 401.
    if (kmOnline > 0) {
      out['ocupacao_pct'] = Math.min(100, Math.round((kmCom / kmOnline) * 100));
      out['ganho_por_km_c'] = Math.round(week.ganhos / kmOnline);
    }
    // Tests the rounded hours, so a session of under three minutes rounds to 0 and yields no
    // hourly figure.
    if (horas > 0) out['lucro_por_hora_c'] = Math.round(week.lucro / horas);
    if (week.stars.length > 0) out['nota'] = round2(week.stars.reduce((a, b) => a + b, 0) / week.stars.length);
    return out;
  }

  private week(driver: DriverState, start: number) {
    const end = start + WEEK_MS;
    // Half-open, so a ride ending exactly at Monday's midnight belongs to the new week and is not
    // counted in both.
    const inWeek = (ms: number) => ms >= start && ms < end;
    const rides = this.rides.filter((r) => r.driver === driver.id && inWeek(r.endedAt));
    const first = localDate(start);
    // One millisecond before the end is still Sunday; the end itself would give next Monday's date
    // and let its expenses in.
    const last = localDate(end - 1);
    const expenses = this.expenses.filter((e) => e.driver === driver.id && e.em >= first && e.em <= last);
    const perDay = [0, 0, 0, 0, 0, 0, 0];
    // The week filter keeps the index between 0 and 6. A ride ended Wednesday at noon is 2.5 days
    // in and adds to slot 2.
    for (const r of rides) perDay[Math.floor((r.endedAt - start) / DAY_MS)]! += r.repasse_c;
    const ganhos = rides.reduce((s, r) => s + r.repasse_c, 0);
    const despesas = expenses.reduce((s, e) => s + e.valor_c, 0);
    const past = this.past.filter((p) => p.driver === driver.id && inWeek(p.day));
    const live = this.liveActivity(driver.id, start, end);
    return {
      rides,
      expenses,
      perDay,
      ganhos,
      despesas,
      lucro: ganhos - despesas,
      metros: rides.reduce((s, r) => s + r.metros, 0),
      kmOnline: past.reduce((s, p) => s + p.km, 0) + live.km,
      horas: past.reduce((s, p) => s + p.horas, 0) + live.horas,
      stars: rides.flatMap((r) => (r.stars === undefined ? [] : [r.stars])),
    };
  }

  /** Kilometres between the positions reported and hours between going online and offline, within [start, end). */
  private liveActivity(driverId: number, start: number, end: number): { km: number; horas: number } {
    let m = 0;
    let prev: { lat: number; lng: number } | undefined;
    for (const p of this.world.positions) {
      const at = Date.parse(p.em);
      const body = p.corpo as { lat?: unknown; lng?: unknown } | null;
      // Skipped reports leave prev untouched, so the distance runs between usable points of this
      // driver inside the window. The first such point adds nothing.
      if (p.motorista !== driverId || at < start || at >= end || typeof body?.lat !== 'number' || typeof body.lng !== 'number') continue;
      const here = { lat: body.lat, lng: body.lng };
      if (prev) m += distanceMeters(prev, here);
      prev = here;
    }
    let ms = 0;
    let since: number | undefined;
    // Pairs each going online with the next going offline, relying on log order. A repeated
    // "online" keeps the first start, and a body without online set to true counts as offline.
    for (const o of this.world.onlineBodies) {
      if (o.motorista !== driverId) continue;
      const at = Date.parse(o.em);
      const online = (o.corpo as { online?: unknown } | null)?.online === true;
      if (online && since === undefined) since = at;
      if (!online && since !== undefined) {
        // Clips the session to the window: online Sunday 23:00 to Monday 01:00 gives one hour to
        // each week. Sessions wholly outside would go negative, hence the floor at 0.
        ms += Math.max(0, Math.min(at, end) - Math.max(since, start));
        since = undefined;
      }
    }
    // A session still open counts up to the current sim time, or to the end of the week if that
    // came first.
    if (since !== undefined) ms += Math.max(0, Math.min(this.world.now(), end) - Math.max(since, start));
    return { km: m / 1000, horas: ms / 3_600_000 };
  }

  // ---- seed ----

  /** Four weeks of past work for the demo driver and a little for the second one, the same on every reset. */
  private seed(): void {
    // The draws come from one sequence, so adding, removing or reordering one changes the values
    // drawn after it.
    const rng = new Random(4242);
    const now = this.world.now();
    // Local midnight of the current day: Wednesday noon is 2.5 days after Monday, floored to 2
    // whole days.
    const today = weekStart(now, 0) + Math.floor((now - weekStart(now, 0)) / DAY_MS) * DAY_MS;
    let seq = 0;
    for (const [driver, perDay] of [
      [1, 4],
      [2, 1],
    ] as const) {
      if (!this.world.drivers.has(driver)) continue;
      for (let back = 27; back >= 0; back--) {
        const day = today - back * DAY_MS;
        // With perDay 4 the draw runs from 0 to 6.4, so up to 6 rides; with perDay 1 it is at most
        // 2.
        const count = Math.round(rng.between(0, perDay * 1.6));
        if (count === 0) continue;
        let metros = 0;
        for (let i = 0; i < count; i++) {
          // Between 07:00 and 22:00 local; today only before now.
          const endedAt = day + Math.round(rng.between(7, 22) * 3_600_000);
          const m = Math.round(rng.between(2500, 14000));
          // Rounded to a multiple of 5. For 6500 metres the sum is 600 + 1235 + 416.67 = 2251.67,
          // which becomes 2250.
          const repasse = Math.round((600 + (m / 1000) * 190 + (m / 6.5 / 60) * 25) / 5) * 5;
          if (endedAt >= now) continue;
          metros += m;
          seq += 1;
          // seq runs on across both drivers, so seeded ids do not repeat; the first one is
          // "h501-1".
          this.rides.push({
            id: 'h' + (500 + seq) + '-' + driver,
            driver,
            endedAt,
            origem: rng.pick(ADDRESSES),
            destino: rng.pick(ADDRESSES),
            metros: m,
            repasse_c: repasse,
            avaliei: back > 1 || rng.chance(0.3),
            stars: rng.chance(0.7) ? (rng.chance(0.75) ? 5 : 4) : undefined,
          });
        }
        // The factor is at least 1.3, so seeded online distance exceeds the distance carried: 10
        // km of rides gives 13 to 17 km.
        this.past.push({ driver, day, km: round1((metros / 1000) * rng.between(1.3, 1.7)), horas: round1(count * rng.between(0.6, 0.9) + 0.5) });
      }
      const fuel = rng.pick([12000, 15000, 18000]);
      for (let w = 0; w < 4; w++) {
        const monday = weekStart(now, w);
        // On a Monday, this week's Tuesday fuel expense would lie in the future, so it is left
        // out.
        if (monday + DAY_MS > now && w === 0) continue;
        this.seedExpense(driver, 'combustivel', monday + DAY_MS, 'Posto Shell', fuel + w * 500);
        if (w % 2 === 1) this.seedExpense(driver, 'lavagem', monday + 3 * DAY_MS, '', 3500);
        if (w === 2) this.seedExpense(driver, 'manutencao', monday + 4 * DAY_MS, 'Troca de óleo', 22000);
      }
    }
  }

  /**
   * Takes its own date, unlike book(), which stamps today, and does not check the type or amount.
   */
  private seedExpense(driver: number, tipo: string, at: number, descricao: string, valor_c: number): void {
    this.expenseSeq += 1;
    this.expenses.push({ id: this.expenseSeq, driver, tipo, em: localDate(at), descricao, valor_c });
  }
}

/**
 * A symbol is unique, so this key cannot collide with another one used on the same world.
 */
const BOOK = Symbol('conta');

/** The world's book, back to its seed after every reset. */
export function accountBook(world: World): AccountBook {
  return world.local(BOOK, () => new AccountBook(world));
}
