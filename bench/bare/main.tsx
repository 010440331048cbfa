/*
 * Renders one fixed text through React; its data-testid is what BARE_DRAWN waits for.
 */
import { createRoot } from 'react-dom/client';

function App() {
  return <div data-testid="pronto">KORVA</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
