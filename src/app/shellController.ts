import type { SecureStore } from '../platform/types.ts';
import { KEY_TUTORIAL } from '../core/keys.ts';
import type { AppController } from '../core/appController.ts';
import type { Navigator } from '../kit/navigator.ts';
import { Notifier } from '../kit/notifier.ts';
import { sameStage, selectStage, type Stage } from './stages.tsx';

/** What the shell asks of telemetry: which stage is shown and whether batches can be sent. */
export interface StageTelemetry {
  setStage(name: string): void;
  setUploaderEnabled(enabled: boolean): void;
}

/** Chooses the stage from the session state and keeps telemetry and the route stack in step with it. */
export class ShellController extends Notifier {
  private _showTutorial: boolean | undefined = undefined;
  private _stage: Stage = { name: 'carregando' };
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly app: AppController,
    private readonly store: SecureStore,
    private readonly telemetry: StageTelemetry,
    private readonly navigator: Navigator<unknown>,
  ) {
    super();
    this.unsubscribe = app.subscribe(() => this.update());
    void this.readTutorialFlag();
    this.update();
  }

  get stage(): Stage {
    return this._stage;
  }

  /** The tutorial's completion action. */
  finishTutorial(): void {
    this._showTutorial = false;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }

  private async readTutorialFlag(): Promise<void> {
    let show: boolean;
    try {
      show = (await this.store.read(KEY_TUTORIAL)) !== '1';
    } catch {
      show = false;
    }
    if (this.disposed) return;
    this._showTutorial = show;
    this.update();
  }

  private update(): void {
    const before = this._stage;
    const stage = selectStage({
      restoring: this.app.restoring,
      showTutorial: this._showTutorial,
      driver: this.app.driver,
      locked: this.app.locked,
    });
    if (stage.name !== 'carregando') {
      this.telemetry.setUploaderEnabled(this.app.driver !== undefined);
      this.telemetry.setStage(stage.name);
    }
    const same = sameStage(stage, before);
    // A session that ended leaves nothing of it open above the login.
    if (!same && (before.name === 'inicio' || before.name === 'desbloqueio')) this.navigator.popAll();
    if (!same) {
      this._stage = stage;
      this.notify();
    }
  }
}
