import type { ScreenPrivacy } from '../platform/types.ts';
import type { AppController } from '../core/appController.ts';
import type { Clock } from '../kit/clock.ts';
import { ScreenController } from '../kit/screenController.ts';

export const UNLOCK_HINT = 'Confirme que é você para abrir o KORVA.';
export const UNLOCK_FAILED = 'Não deu para confirmar. Tente de novo.';

export interface UnlockState {
  readonly busy: boolean;
  readonly failed: boolean;
}

export interface UnlockDeps {
  app: Pick<AppController, 'unlock' | 'logout' | 'driver'>;
  privacy: ScreenPrivacy;
  clock: Clock;
}

/** "Olá, " and the first of the space-separated words of the name; "Olá!" when that word is empty. */
export function greeting(name: string): string {
  const first = name.split(' ')[0] ?? '';
  return first === '' ? 'Olá!' : 'Olá, ' + first + '!';
}

export class UnlockController extends ScreenController<UnlockState> {
  readonly greeting: string;
  /** The system prompt up now; a remount waits for it rather than raising a second one. */
  private prompt: Promise<boolean> | undefined;

  constructor(private readonly deps: UnlockDeps) {
    super(deps.clock, { busy: false, failed: false });
    this.greeting = greeting(deps.app.driver?.nome ?? '');
  }

  override start(): void {
    // The app's content stays out of screenshots and the Recents thumbnail until unlocked.
    this.scope.own(this.deps.privacy.hold());
    // An earlier showing's wait died with its scope; its "busy" must not hold this one.
    if (this.state.busy) this.set({ busy: false });
  }

  /** The system prompt comes up without a tap. */
  override firstFrame(): void {
    void this.attempt();
  }

  async attempt(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, failed: false });
    this.prompt ??= this.deps.app
      .unlock()
      .catch(() => false)
      .finally(() => {
        this.prompt = undefined;
      });
    const ok = await this.scope.guard(this.prompt);
    // On success the shell swaps this screen for the home screen.
    if (!ok) this.set({ busy: false, failed: true });
  }

  /** Ends the restored session so the login screen is shown. */
  async useEmailAndPassword(): Promise<void> {
    if (this.state.busy) return;
    // Busy while "/app/sair" runs (up to its time-out), so no prompt starts over a session that is ending.
    this.set({ busy: true });
    await this.deps.app.logout(true);
  }

  get hint(): string {
    return this.state.failed ? UNLOCK_FAILED : UNLOCK_HINT;
  }
}
