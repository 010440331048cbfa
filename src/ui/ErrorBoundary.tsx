import { Component, type ReactNode } from 'react';
import { colors } from './colors.ts';

interface State {
  failed: boolean;
}

/** Keeps one broken screen from blanking the whole app; React reports the error to the root's handler. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Plain styles: this must draw even when the styled UI failed to load.
    return (
      <div role="alert" style={{ padding: 32, textAlign: 'center', marginTop: '30vh', color: colors.text, fontFamily: 'system-ui, sans-serif' }}>
        <p style={{ fontSize: 18, fontWeight: 700 }}>Algo deu errado nesta tela.</p>
        <button
          type="button"
          onClick={() => this.setState({ failed: false })}
          style={{ minHeight: 48, padding: '0 24px', border: 0, borderRadius: 14, background: colors.accent, color: colors.onAccent, fontWeight: 700, fontSize: 16 }}
        >
          Tentar de novo
        </button>
      </div>
    );
  }
}
