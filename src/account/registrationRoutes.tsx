/*
 * Opens the registration screens as navigator pages, with a loading view while a screen's code is
 * being imported. The exported openers share one helper, which pushes the page over the current
 * one or replaces it, as the caller chooses.
 */
import type { AppServices } from '../app/services.ts';
import { lazyView } from '../app/lazyView.tsx';
import { LoadingView } from '../app/LoadingView.tsx';

const SignUpScreen = lazyView(() => import('./SignUpScreen.tsx'), <LoadingView />);
const DocumentsScreen = lazyView(() => import('./DocumentsScreen.tsx'), <LoadingView />);
const RegistrationStatusScreen = lazyView(() => import('./RegistrationStatusScreen.tsx'), <LoadingView />);

export type Opening = 'push' | 'replace';

function open(services: AppServices, how: Opening, name: string, render: (close: () => void) => React.ReactNode): void {
  // The inner arrow calls close() without arguments, so a value handed to onBack, such as a click
  // event, does not reach the navigator.
  const spec = { name, kind: 'page' as const, render: (close: () => void) => render(() => close()) };
  // The promise is dropped, so callers cannot wait for the page to close.
  void (how === 'push' ? services.navigator.push(spec) : services.navigator.replace(spec));
}

export function openSignUp(services: AppServices, how: Opening): void {
  open(services, how, 'cadastro', (close) => <SignUpScreen services={services} onBack={close} />);
}

export function openDocuments(services: AppServices, protocol: string, how: Opening): void {
  open(services, how, 'documentos', (close) => <DocumentsScreen services={services} protocol={protocol} onBack={close} />);
}

export function openRegistrationStatus(services: AppServices, protocol: string, how: Opening): void {
  open(services, how, 'aguardando_analise', (close) => (
    <RegistrationStatusScreen services={services} protocol={protocol} onBack={close} />
  ));
}
