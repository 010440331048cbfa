/*
 * Counts the holds on screen privacy; `secure` stays true until the last is released.
 */
import type { ScreenPrivacy } from '../types.ts';

export class FakeScreenPrivacy implements ScreenPrivacy {
  holds = 0;

  get secure(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      // Repeated releases must not use up another holder's count.
      if (released) return;
      released = true;
      this.holds--;
    };
  }
}
