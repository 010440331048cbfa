import type { AppServices } from '../app/services.ts';
import type { Ride } from '../model/records.ts';
import { openPayment } from './PaymentScreen.tsx';
import { RatingSheet } from './RatingSheet.tsx';
import type { RatingResult, RidePorts } from './rideController.ts';
import { BoardingCodeDialog, CancelRideDialog, SosDialog } from './rideDialogs.tsx';
import { ShareProposalSheet } from './ShareProposalSheet.tsx';
import { runSos } from './sos.ts';

/** The SOS flow of the title bars: the dialog, then the alert with the last fix. */
export function sosFlow(services: AppServices): () => Promise<void> {
  const { app, tracker, messenger, navigator } = services;
  return () =>
    runSos({
      api: app.api,
      tracker,
      messenger,
      confirm: () => navigator.push<boolean>({ kind: 'dialog', render: (close) => <SosDialog close={close} /> }),
    });
}

/** The ride screen's dialogs, sheets and routes, drawn through the app's navigator. */
export function ridePorts(services: AppServices, ended: (message?: string) => void): RidePorts {
  const { navigator, clock } = services;
  return {
    boardingCode: () => navigator.push<string>({ kind: 'dialog', render: (close) => <BoardingCodeDialog close={close} /> }),
    cancelReason: (alreadyLeft) =>
      navigator.push<string>({ kind: 'dialog', render: (close) => <CancelRideDialog alreadyLeft={alreadyLeft} close={close} /> }),
    openPayment: (ride: Ride) => openPayment(services, ride),
    rating: (title) => navigator.push<RatingResult>({ kind: 'sheet', render: (close) => <RatingSheet title={title} close={close} /> }),
    shareProposal: (proposal) =>
      navigator.push<boolean>({
        kind: 'sheet',
        dismissible: false,
        render: (close) => <ShareProposalSheet clock={clock} proposal={proposal} close={close} />,
      }),
    // Route "navegacao" joins here once its screen is part of the app; until then no navigation button is shown.
    navigate: undefined,
    sos: sosFlow(services),
    ended,
  };
}
