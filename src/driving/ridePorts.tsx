import type { ReactNode } from 'react';
import type { AppServices } from '../core/services.ts';
import type { RouteSpec } from '../kit/navigator.ts';
import type { NavigationHandle, NavigationParams } from '../map/navigationController.ts';
import type { Ride } from '../model/records.ts';
import { RatingSheet } from './RatingSheet.tsx';
import type { RatingResult, RidePorts } from './rideController.ts';
import { BoardingCodeDialog, CancelRideDialog, ConfirmDialog } from './rideDialogs.tsx';
import { ShareProposalSheet } from './ShareProposalSheet.tsx';
import { sosFlow } from './SosViews.tsx';

/** The ride screen's dialogs, sheets and routes, drawn through the app's navigator. */
export function ridePorts(services: AppServices, ended: (message?: string) => void): RidePorts {
  const { navigator, clock } = services;
  // The ride's own dialogs and sheets still open, so a ride that ends under them takes them along.
  const open = new Set<(message?: string) => void>();
  function modal<R>(spec: RouteSpec<ReactNode, R>): Promise<R | undefined> {
    let close: () => void = () => {};
    const shown = navigator.push<R>({
      ...spec,
      render: (c) => {
        close = () => c();
        return spec.render(c);
      },
    });
    open.add(close);
    return shown.finally(() => open.delete(close));
  }
  return {
    boardingCode: (send) => modal<boolean>({ kind: 'dialog', render: (close) => <BoardingCodeDialog send={send} close={close} /> }),
    confirmFinish: (question) =>
      modal<boolean>({ kind: 'dialog', render: (close) => <ConfirmDialog question={question} yes="Finalizar corrida" close={close} /> }),
    cancelReason: (alreadyLeft) =>
      modal<string>({ kind: 'dialog', render: (close) => <CancelRideDialog alreadyLeft={alreadyLeft} close={close} /> }),
    openPayment: (ride: Ride) => navigator.open('pagamento', ride),
    rating: (title, send) =>
      modal<RatingResult>({ kind: 'sheet', render: (close) => <RatingSheet title={title} send={send} close={close} /> }),
    shareProposal: (proposal) =>
      modal<boolean>({
        kind: 'sheet',
        dismissible: false,
        render: (close) => <ShareProposalSheet clock={clock} proposal={proposal} close={close} />,
      }),
    // Its result is the status its action button asked for; a ride that ends takes it along like a dialog.
    navigate: navigator.hasRoute('navegacao')
      ? (ride, action, next) => {
          let screen: NavigationHandle | undefined;
          const params: NavigationParams = { ride, actionLabel: action, actionValue: next, opened: (h) => (screen = h) };
          const shown = navigator.open('navegacao', params);
          const key = navigator.entries[navigator.depth - 1]?.key;
          // Driving, the driver misses a 4 s message: the navigation vibrates and says it as it closes.
          const close = (message?: string) => {
            if (message !== undefined) screen?.farewell(message);
            if (key !== undefined) navigator.close(key);
          };
          open.add(close);
          return shown.finally(() => open.delete(close));
        }
      : undefined,
    sos: sosFlow(services),
    ended,
    dismissOpen: (message) => {
      for (const close of [...open]) close(message);
    },
  };
}
