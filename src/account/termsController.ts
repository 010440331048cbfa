import type { Clock } from '../kit/clock.ts';
import { ScreenController } from '../kit/screenController.ts';
import { TERMS_INTRO, TERMS_SECTIONS, type TermsSection } from './termsText.ts';

export interface TermsState {
  readonly ticked: boolean;
}

/** How the screen leaves: with true only when the driver accepted. */
export type TermsClose = (accepted?: boolean) => void;

/** The terms text, read-only or awaiting the driver's acceptance. */
export class TermsController extends ScreenController<TermsState> {
  readonly intro = TERMS_INTRO;
  readonly sections: readonly TermsSection[] = TERMS_SECTIONS;

  constructor(
    clock: Clock,
    readonly termsVersion: string,
    readonly acceptMode: boolean,
    private readonly closeScreen: TermsClose,
  ) {
    super(clock, { ticked: false });
  }

  get canAccept(): boolean {
    return this.acceptMode && this.state.ticked;
  }

  setTicked(ticked: boolean): void {
    if (this.acceptMode) this.set({ ticked });
  }

  accept(): void {
    if (this.canAccept) this.closeScreen(true);
  }

  /** The app bar's back button: leaving answers nothing. */
  back(): void {
    this.closeScreen();
  }
}
