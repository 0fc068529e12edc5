import { Component, type ReactNode } from 'react';

import { AppError } from '@/core/widgets/app-error';
import { CHUNK_OFFLINE_TEXT, isChunkLoadError } from '@/core/widgets/chunk-load';

import { reloadWhenOnline } from './reload-app';

type Props = { children: ReactNode };
type State = { error: unknown };

const RENDER_ERROR_MESSAGE = 'Algo salió mal al mostrar esta pantalla.';

/**
 * A view that fails to render is replaced by an error view instead of taking the whole app
 * down; React prints its own dump, this adds one labelled line. A part whose code could not be
 * fetched (offline before it was ever opened) that reaches this far says "Sin conexión", and its
 * retry starts the app again once the network answers.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    console.error(`UI error: ${error instanceof Error ? error.message : String(error)}`);
  }

  private async retryLoad(): Promise<void> {
    if (!(await reloadWhenOnline())) this.setState({ error: null });
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isChunkLoadError(error)) {
      return (
        <AppError
          message={CHUNK_OFFLINE_TEXT}
          onRetry={() => void this.retryLoad()}
          testID="chunk-offline"
        />
      );
    }
    return (
      <AppError message={RENDER_ERROR_MESSAGE} onRetry={() => this.setState({ error: null })} />
    );
  }
}
