import type { ReactNode } from 'react';
import type { AppServices } from '../core/services.ts';
import type { RouteSpec } from '../kit/navigator.ts';
import type { Ride } from '../model/records.ts';
import { RatingSheet } from './RatingSheet.tsx';
import type { RatingResult, RidePorts } from './rideController.ts';
import { BoardingCodeDialog, CancelRideDialog } from './rideDialogs.tsx';
import { ShareProposalSheet } from './ShareProposalSheet.tsx';
import { sosFlow } from './SosViews.tsx';

/**
 * Route "navegacao", looked up at run time: until the navigation screen is in the route table
 * the ride screen shows no button for it. Its result is the status its action button asked for.
 */
function openNavigation(navigator: AppServices['navigator'], params: { ride: Ride; action: string; next: string }) {
  const open = navigator.open as unknown as (name: string, p: unknown) => Promise<unknown>;
  return open.call(navigator, 'navegacao', params).then((r) => (typeof r === 'string' ? r : undefined));
}

/** The ride screen's dialogs, sheets and routes, drawn through the app's navigator. */
export function ridePorts(services: AppServices, ended: (message?: string) => void): RidePorts {
  const { navigator, clock } = services;
  // The ride's own dialogs and sheets still open, so a ride that ends under them takes them along.
  const open = new Set<() => void>();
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
    boardingCode: () => modal<string>({ kind: 'dialog', render: (close) => <BoardingCodeDialog close={close} /> }),
    cancelReason: (alreadyLeft) =>
      modal<string>({ kind: 'dialog', render: (close) => <CancelRideDialog alreadyLeft={alreadyLeft} close={close} /> }),
    openPayment: (ride: Ride) => navigator.open('pagamento', ride),
    rating: (title) => modal<RatingResult>({ kind: 'sheet', render: (close) => <RatingSheet title={title} close={close} /> }),
    shareProposal: (proposal) =>
      modal<boolean>({
        kind: 'sheet',
        dismissible: false,
        render: (close) => <ShareProposalSheet clock={clock} proposal={proposal} close={close} />,
      }),
    navigate: navigator.hasRoute('navegacao') ? (ride, action, next) => openNavigation(navigator, { ride, action, next }) : undefined,
    sos: sosFlow(services),
    ended,
    dismissOpen: () => {
      for (const close of [...open]) close();
    },
  };
}
