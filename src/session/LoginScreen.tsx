import type { AppServices } from '../app/services.ts';

export default function LoginScreen(_props: { services: AppServices; onDone?: () => void }) {
  return (
    <div data-testid="entrar" style={{ padding: 24 }}>
      <h1>Entrar</h1>
    </div>
  );
}
