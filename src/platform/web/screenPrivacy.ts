import type { ScreenPrivacy } from '../types.ts';

/** A browser page cannot keep itself out of screenshots: holding does nothing, on purpose. */
export class WebScreenPrivacy implements ScreenPrivacy {
  hold(): () => void {
    return () => {};
  }
}
