import type { AppServices } from '../app/services.ts';

export default function TutorialScreen(_props: { services: AppServices; onDone?: () => void }) {
  return (
    <div data-testid="tutorial" style={{ padding: 24 }}>
      <h1>Como funciona o KORVA</h1>
    </div>
  );
}
