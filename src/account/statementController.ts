import type { Clock } from '../kit/clock.ts';
import type { Messenger } from '../kit/messenger.ts';
import { ScreenController } from '../kit/screenController.ts';
import type { PollGate } from '../kit/poll.ts';
import type { Statement } from '../model/statement.ts';
import { deleteExpense, getStatement, postExpense } from '../net/accountApi.ts';
import type { ApiClient } from '../net/client.ts';
import { parseExpenseCents } from './expenseValue.ts';
import { failureText } from '../net/failures.ts';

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

/** The weekly statement: week steps, expense booking and deletion. */
export class StatementController extends ScreenController<StatementState> {
  private loadSequence = 0;
  /** A draft the server refused, offered again the next time the dialog opens. */
  private unsent: ExpenseDraft | undefined;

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
    const seq = ++this.loadSequence;
    try {
      const statement = await this.scope.guard(getStatement(this.deps.api, this.state.weeksAgo));
      if (seq !== this.loadSequence) return;
      this.set({ statement, error: undefined });
    } catch (e) {
      const message = failureText(e);
      if (seq !== this.loadSequence) return;
      this.set({ error: message });
      if (report) this.deps.messenger.show(message, 4);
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
    const draft = await this.scope.guard(this.ports.askExpense(this.unsent));
    this.unsent = undefined;
    if (draft === undefined) return;
    const cents = parseExpenseCents(draft.valor);
    if (cents === undefined || cents <= 0) {
      this.deps.messenger.show(INVALID_VALUE, 4);
      return;
    }
    try {
      await this.scope.guard(postExpense(this.deps.api, draft.tipo, cents, draft.descricao.trim()));
    } catch (e) {
      this.deps.messenger.show(failureText(e), 4);
      this.unsent = draft;
      return;
    }
    await this.load(true);
  }

  async removeExpense(id: number): Promise<void> {
    try {
      await this.scope.guard(deleteExpense(this.deps.api, id));
    } catch (e) {
      this.deps.messenger.show(failureText(e), 4);
      return;
    }
    await this.load(true);
  }

  openHistory(): Promise<void> {
    return this.ports.openHistory();
  }
}
