import { Component, type ReactNode } from 'react';
import Button from '@mui/material/Button';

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
    return (
      <div role="alert" style={{ padding: 32, textAlign: 'center', marginTop: '30vh' }}>
        <p style={{ fontSize: 18, fontWeight: 700 }}>Algo deu errado nesta tela.</p>
        <Button variant="contained" onClick={() => this.setState({ failed: false })}>
          Tentar de novo
        </Button>
      </div>
    );
  }
}
