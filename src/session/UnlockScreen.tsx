import type { AppServices } from '../app/services.ts';

export default function UnlockScreen(_props: { services: AppServices; onDone?: () => void }) {
  return (
    <div data-testid="desbloqueio" style={{ padding: 24 }}>
      <h1>Desbloquear</h1>
    </div>
  );
}
