import { Component, lazy, type ComponentType, type ReactNode } from 'react';

import { AppError } from './app-error';
import { CHUNK_OFFLINE_TEXT, isChunkLoadError } from './chunk-load';

type BoundaryProps = { render: () => ReactNode; onRetry: () => void };
type BoundaryState = { error: unknown };

/** Shows "Sin conexión" where the part's code could not be fetched; other faults go on up. */
class ChunkBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.render();
    if (!isChunkLoadError(error)) throw error;
    return (
      <AppError
        message={CHUNK_OFFLINE_TEXT}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
        testID="chunk-offline"
      />
    );
  }
}

/**
 * `React.lazy` whose failed fetch can be tried again: React keeps a lazy component's failure
 * for good, so "Reintentar" starts a new one. Render it inside a `Suspense`, as any lazy part.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let Current = lazy(load);
  function RetryablePart(props: P) {
    return (
      <ChunkBoundary
        render={() => <Current {...props} />}
        onRetry={() => {
          Current = lazy(load);
        }}
      />
    );
  }
  return RetryablePart;
}
