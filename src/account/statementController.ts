import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import { settleChange } from '../core/settleChange.ts';
import type { PollGate } from '../kit/poll.ts';
import type { Statement } from '../model/statement.ts';
import { deleteExpense, getStatement, postExpense } from '../net/accountApi.ts';
import type { ApiClient } from '../net/client.ts';
import { NO_CONNECTION_MESSAGE } from '../net/apiError.ts';
import { parseExpenseCents } from './expenseValue.ts';
import { answerLost, failureText, isCallFailure } from '../net/failures.ts';

export const INVALID_VALUE = 'Valor inválido.';

export interface StatementState {
  readonly weeksAgo: number;
  /** The last statement received; stays on screen while another week loads. */
  readonly statement: Statement | undefined;
  /** Message of the last failed load; shown only while no statement has arrived. */
  readonly error: string | undefined;
}

/** What the "Nova despesa" dialog returns on "Salvar". */
export interface ExpenseDraft {
  readonly tipo: string;
  readonly valor: string;
  readonly descricao: string;
}

export interface StatementPorts {
  /** The dialog, filled with `initial` when given; undefined when cancelled or dismissed. */
  askExpense(initial: ExpenseDraft | undefined): Promise<ExpenseDraft | undefined>;
  openHistory(): Promise<void>;
}

export interface StatementDeps {
  api: ApiClient;
  clock: Clock;
  messenger: Pick<Messenger, 'show'>;
  /** Whether the server can be reached: a screen that could not load reloads once when it is back. */
  link?: PollGate;
}

export type StatementBody =
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'statement'; readonly statement: Statement };

export function statementBody(s: StatementState): StatementBody {
  if (s.statement !== undefined) return { kind: 'statement', statement: s.statement };
  if (s.error !== undefined) return { kind: 'failed', message: s.error };
  return { kind: 'loading' };
}

/** The dialog's own check on "Salvar", so a mistyped value is corrected in place instead of retyped. */
export function expenseValueError(valor: string): string | undefined {
  const cents = parseExpenseCents(valor);
  return cents === undefined || cents <= 0 ? INVALID_VALUE : undefined;
}

/** A draft not booked, offered again the next time the dialog opens. */
interface Unsent {
  readonly draft: ExpenseDraft;
  /** Ids of this week's expenses before it was first sent; undefined when this week was not on screen. */
  readonly before: ReadonlySet<number> | undefined;
  /** Its answer was lost and the server could not be asked since: it may have been booked. */
  readonly unsettled: boolean;
}

/** The expense as the server books it. */
interface SentExpense {
  readonly tipo: string;
  readonly valor_c: number;
  readonly descricao: string;
}

/** The server's day of a booking made now, as the device's calendar counts it. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

/** An expense of `week` booked today with the same fields, and not there before the booking. */
function bookedIn(week: Statement, sent: SentExpense, today: string, before: ReadonlySet<number> | undefined): boolean {
  return week.despesas.some(
    (e) =>
      e.tipo === sent.tipo &&
      e.valor_c === sent.valor_c &&
      e.descricao === sent.descricao &&
      e.em.slice(0, 10) === today &&
      before?.has(e.id) !== true,
  );
}

/** The weekly statement: week steps, expense booking and deletion. */
export class StatementController extends ScreenController<StatementState> {
  private loadSequence = 0;
  /** The week of `state.statement`. */
  private statementWeek: number | undefined;
  private unsent: Unsent | undefined;

  constructor(
    private readonly deps: StatementDeps,
    private readonly ports: StatementPorts,
  ) {
    super(deps.clock, { weeksAgo: 0, statement: undefined, error: undefined });
  }

  override start(): void {
    void this.load();
    const link = this.deps.link;
    if (!link) return;
    let wasOpen = link.open;
    this.scope.own(
      link.subscribe(() => {
        const back = link.open && !wasOpen;
        wasOpen = link.open;
        // Only a screen that shows the failure: a statement on screen waits for the pull.
        if (back && this.state.statement === undefined && this.state.error !== undefined) void this.load();
      }),
    );
  }

  /**
   * The last started load wins. `report`: after a booking or a deletion a failed reload
   * is said in the message bar, or the driver would take the stale list for the new one.
   */
  async load(report = false): Promise<void> {
    await this.fetchShownWeek(report);
  }

  /** The statement received, applied only when no later load has started; undefined when the load failed. */
  private async fetchShownWeek(report: boolean): Promise<Statement | undefined> {
    const seq = ++this.loadSequence;
    const weeksAgo = this.state.weeksAgo;
    try {
      const statement = await this.scope.guard(getStatement(this.deps.api, weeksAgo));
      if (seq !== this.loadSequence) return statement;
      this.statementWeek = weeksAgo;
      this.set({ statement, error: undefined });
      return statement;
    } catch (e) {
      const message = failureText(e);
      if (seq !== this.loadSequence) return undefined;
      this.set({ error: message });
      if (report) this.deps.messenger.show(message, 4);
      return undefined;
    }
  }

  get canGoForward(): boolean {
    return this.state.weeksAgo > 0;
  }

  olderWeek(): Promise<void> {
    this.set({ weeksAgo: this.state.weeksAgo + 1 });
    return this.load();
  }

  newerWeek(): Promise<void> {
    if (!this.canGoForward) return Promise.resolve();
    this.set({ weeksAgo: this.state.weeksAgo - 1 });
    return this.load();
  }

  async bookExpense(): Promise<void> {
    const pending = this.unsent;
    const draft = await this.scope.guard(this.ports.askExpense(pending?.draft));
    this.unsent = undefined;
    if (draft === undefined) return;
    const cents = parseExpenseCents(draft.valor);
    if (cents === undefined || cents <= 0) {
      this.deps.messenger.show(INVALID_VALUE, 4);
      return;
    }
    const sent = { tipo: draft.tipo, valor_c: cents, descricao: draft.descricao.trim() };
    const before = pending?.before ?? this.thisWeekIds();
    if (pending?.unsettled === true) {
      // Sending it again could book it twice: first ask whether the lost one arrived.
      const booked = await this.findBooked(sent, before);
      if (booked === true) return;
      if (booked === undefined) {
        this.deps.messenger.show(NO_CONNECTION_MESSAGE, 4);
        this.unsent = { draft, before, unsettled: true };
        return;
      }
    }
    const posting = postExpense(this.deps.api, sent.tipo, sent.valor_c, sent.descricao);
    // Kept even when the showing that sent it has gone; a lost answer is settled before it is sent again.
    posting.catch((e: unknown) => {
      if (isCallFailure(e)) this.unsent = { draft, before, unsettled: answerLost(e) };
    });
    try {
      await this.scope.guard(posting);
    } catch (e) {
      const booked = answerLost(e) ? await this.findBooked(sent, before) : false;
      if (booked === true) {
        this.unsent = undefined;
        return;
      }
      this.deps.messenger.show(failureText(e), 4);
      this.unsent = { draft, before, unsettled: booked === undefined };
      return;
    }
    await this.load(true);
  }

  private thisWeekIds(): ReadonlySet<number> | undefined {
    const s = this.state.statement;
    return s !== undefined && this.statementWeek === 0 ? new Set(s.despesas.map((e) => e.id)) : undefined;
  }

  /**
   * Reads this week back after a lost answer: true when the expense is there, false when it is not,
   * undefined when the server could not be asked. An expense is booked on the current week.
   */
  private async findBooked(sent: SentExpense, before: ReadonlySet<number> | undefined): Promise<boolean | undefined> {
    let week: Statement | undefined;
    if (this.state.weeksAgo === 0) {
      week = await this.fetchShownWeek(false);
    } else {
      try {
        week = await this.scope.guard(getStatement(this.deps.api, 0));
      } catch (e) {
        // Rethrows what is not a failed call.
        failureText(e);
        week = undefined;
      }
    }
    return week === undefined ? undefined : bookedIn(week, sent, localDay(this.deps.clock.now()), before);
  }

  async removeExpense(id: number): Promise<void> {
    const weeksAgo = this.statementWeek ?? this.state.weeksAgo;
    const settled = await this.scope.guard(
      settleChange(
        () => deleteExpense(this.deps.api, id),
        // Gone from its week: the deletion was made.
        async () => ((await getStatement(this.deps.api, weeksAgo)).despesas.some((e) => e.id === id) ? undefined : true),
      ),
    );
    if (settled.kind === 'failed') {
      this.deps.messenger.show(failureText(settled.error), 4);
      return;
    }
    await this.load(true);
  }

  openHistory(): Promise<void> {
    return this.ports.openHistory();
  }
}
