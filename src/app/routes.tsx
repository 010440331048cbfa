/*
 * Ties route names to lazily loaded screens and feeds the table's types to the route kit. `page`
 * builds an entry, whose `draw` callback turns the services, the parameters and the close function
 * into the props of that screen. `compose` binds the table to the app's services and hands it to
 * the navigator. Opening a name then draws its entry with the given parameters, and the screen
 * ends the route by calling `close`, whose argument becomes the result the opener receives.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AppServices } from '../core/services.ts';
import type { Route, RoutesOf } from '../kit/routes.ts';
import type { NavigationParams } from '../map/navigationController.ts';
import type { Ride } from '../model/records.ts';
import type { OfferParams } from '../driving/offerController.ts';
import type { RegisteredVehicles } from '../account/vehicleTexts.ts';
import { lazyView } from '../ui/lazyView.tsx';

/**
 * The result is optional: closing without one settles the route with undefined, just as going back
 * does, so openers must handle that value.
 */
type Close<R> = (result?: R) => void;

/** A registration in progress: its protocol and, right after the sign-up, the vehicles it chose. */
interface RegistrationParams {
  protocol: string;
  /**
   * Absent when the page is opened with the protocol alone, as in `{ protocol: 'K1' }`; the
   * screens receive undefined then.
   */
  vehicles?: RegisteredVehicles;
}

/** A page whose screen code is fetched on first use (or by `preloadRoutes`), never on the start-up path. */
function page<P, R, Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
  draw: (Screen: ComponentType<Props>, services: AppServices, params: P, close: Close<R>) => ReactNode,
): Route<AppServices, ReactNode, P, R> & { preload: () => Promise<unknown> } {
  // Made once per route, when the table is evaluated. Creating it inside `render` would give React
  // a new component type on each call, which would remount the screen and lose its state.
  const Screen = lazyView(load);
  // `P` and `R` are inferred from the annotations on each `draw` callback, so changing an
  // annotation there changes what openers pass and get back. A `void` parameter means the route
  // opens by name alone.
  return { kind: 'page', render: (services, params, close) => draw(Screen, services, params, close), preload: Screen.preload };
}

/** Every named route: its name, its parameters and result, and the screen it draws. One entry per route. */
export const routes = {
  aguardando_analise: page(
    () => import('../account/RegistrationStatusScreen.tsx'),
    (Screen, services, p: RegistrationParams, close: Close<void>) => (
      <Screen services={services} protocol={p.protocol} vehicles={p.vehicles} onBack={() => close()} />
    ),
  ),
  avisos: page(
    () => import('../account/NoticesScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onBack={() => close()} />,
  ),
  cadastro: page(
    () => import('../account/SignUpScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onBack={() => close()} />,
  ),
  detalhe: page(
    () => import('../driving/OfferScreen.tsx'),
    (Screen, services, params: OfferParams, close: Close<boolean>) => <Screen services={services} params={params} close={close} />,
  ),
  documentos: page(
    () => import('../account/DocumentsScreen.tsx'),
    (Screen, services, p: RegistrationParams, close: Close<void>) => (
      <Screen services={services} protocol={p.protocol} vehicles={p.vehicles} onBack={() => close()} />
    ),
  ),
  extrato: page(
    () => import('../account/StatementScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onBack={() => close()} />,
  ),
  historico: page(
    () => import('../account/HistoryScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onBack={() => close()} />,
  ),
  navegacao: page(
    () => import('../map/NavigationScreen.tsx'),
    (Screen, services, params: NavigationParams, close: Close<string>) => <Screen services={services} params={params} close={close} />,
  ),
  pagamento: page(
    () => import('../driving/PaymentScreen.tsx'),
    (Screen, services, ride: Ride, close: Close<string>) => <Screen services={services} ride={ride} close={close} />,
  ),
  perfil: page(
    () => import('../account/ProfileScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onBack={() => close()} />,
  ),
  termo: page(
    () => import('../account/TermsScreen.tsx'),
    (Screen, services, p: { acceptMode: boolean }, close: Close<boolean>) => (
      <Screen services={services} acceptMode={p.acceptMode} onClose={close} />
    ),
  ),
  tutorial: page(
    () => import('../account/TutorialScreen.tsx'),
    (Screen, services, _: void, close: Close<void>) => <Screen services={services} onDone={() => close()} />,
  ),
};

/**
 * Declaration merging adds the table's entries to the kit's `Routes`, so names, parameters and
 * results are declared once: `termo` takes `{ acceptMode }` and settles with a boolean. It has to
 * stay an interface, as a type alias cannot be merged.
 */
declare module '../kit/routes.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Routes extends RoutesOf<typeof routes> {}
}

/** Fetches the code of every routed screen, so a first tap draws at once. */
export function preloadRoutes(): void {
  // The fetches start together and nothing waits for them. A route added to the table is included
  // without a change here.
  for (const r of Object.values(routes)) void r.preload();
}
