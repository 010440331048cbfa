import { LogoMark } from './LogoMark.tsx';

export function LoadingView() {
  return (
    <div
      data-testid="carregando"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#0A0A0B' }}
    >
      <LogoMark size={88} />
    </div>
  );
}
