import { Component, type ReactNode } from 'react';

import { AppError } from '@/core/widgets/app-error';

type Props = { children: ReactNode };
type State = { error: unknown };

const RENDER_ERROR_MESSAGE = 'Algo salió mal al mostrar esta pantalla.';

/**
 * A view that fails to render is replaced by an error view instead of taking the whole app
 * down; React prints its own dump, this adds one labelled line.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    console.error(`UI error: ${error instanceof Error ? error.message : String(error)}`);
  }

  render(): ReactNode {
    if (this.state.error !== null) {
      return (
        <AppError message={RENDER_ERROR_MESSAGE} onRetry={() => this.setState({ error: null })} />
      );
    }
    return this.props.children;
  }
}
