import type { AppServices } from '../app/services.ts';

export default function HomeScreen(_props: { services: AppServices; onDone?: () => void }) {
  return (
    <div data-testid="inicio" style={{ padding: 24 }}>
      <h1>Início</h1>
    </div>
  );
}
