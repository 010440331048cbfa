import type { HomePorts } from './homeController.ts';
import type { RidePorts } from './rideController.ts';

/* Test support: ports that open nothing, each settling at once with no answer; a test overrides what it drives. */

const none = async () => undefined;

export function fakeHomePorts(overrides: Partial<HomePorts> = {}): HomePorts {
  return {
    chooseOnlineChange: none,
    switchOnline: async () => 'offline',
    termsGate: none,
    biometricOffer: none,
    openNotices: none,
    openOffer: none,
    openTutorial: none,
    openStatement: none,
    openProfile: none,
    sos: none,
    chooseRoadAlertKind: none,
    ...overrides,
  };
}

export function fakeRidePorts(overrides: Partial<RidePorts> = {}): RidePorts {
  return {
    boardingCode: none,
    confirmFinish: none,
    cancelReason: none,
    openPayment: none,
    rating: none,
    shareProposal: none,
    sos: none,
    ended: () => {},
    dismissOpen: () => {},
    ...overrides,
  };
}
