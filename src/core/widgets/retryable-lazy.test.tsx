/*
 * Covers a lazy part whose code fails to load. `partLoading` scripts the loader's answers, the
 * part is rendered inside a `Suspense`, and `settle` lets the pending load reach the screen before
 * anything is checked. A failed fetch must stay in the part's place with a retry, while another
 * fault must climb to the boundary above; `isChunkLoadError`, which draws that line, is tested
 * first on its own.
 */
import { Suspense } from 'react';
import { Text } from 'react-native';

import { RenderErrorBoundary } from '@/core/router/render-error-boundary';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { isChunkLoadError } from './chunk-load';
import { retryableLazy } from './retryable-lazy';

/** The error the web runtime raises when a chunk's script cannot be fetched. */
function chunkError(): Error {
  const error = new Error('Loading module /_expo/static/js/web/map-1.js failed.\n(error: …)');
  // The name and the message both mark this as a chunk error; the table below also tries a plain
  // Error carrying only the message.
  error.name = 'AsyncRequireError';
  return error;
}

function Chart({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A lazy part whose loads answer in turn from `outcomes`. */
function partLoading(outcomes: ('fails' | 'loads' | 'breaks')[]) {
  const load = jest.fn(async () => {
    // Takes one outcome off the list per call, so the array passed in is used up. Once it is
    // empty, a further call loads the component.
    const outcome = outcomes.shift();
    if (outcome === 'fails') throw chunkError();
    if (outcome === 'breaks') throw new Error('módulo roto');
    return { default: Chart };
  });
  // `load` is handed back with the part so a test can count how often the code was asked for.
  return { Part: retryableLazy(load), load };
}

async function settle(): Promise<void> {
  // An empty async `act` is enough: awaiting it runs the waiting promise callbacks and the renders
  // they cause.
  await act(async () => undefined);
}

describe('isChunkLoadError', () => {
  it.each([
    ['the web runtime error', chunkError(), true],
    ['a message of its form', new Error('Loading module /a.js failed.'), true],
    [
      'a chunk error of another bundler',
      Object.assign(new Error('x'), { name: 'ChunkLoadError' }),
      true,
    ],
    ['a fault of the screen', new TypeError('undefined is not a function'), false],
    ['a thrown text', 'Loading module', false],
  ])('%s', (_, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('retryableLazy', () => {
  it('says "Sin conexión" when the code cannot be fetched, and loads it on "Reintentar"', async () => {
    // React reports errors caught by a boundary through console.error, so it is silenced for the
    // length of the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second failure shows that a retry can itself fail and be tried again. The first render
    // and two presses make the three calls expected below.
    const { Part, load } = partLoading(['fails', 'fails', 'loads']);
    await renderWithProviders(
      <Suspense fallback={<Text>cargando</Text>}>
        <Part title="Consumo" />
      </Suspense>,
    );
    await settle();
    expect(screen.getByText('Sin conexión')).toBeVisible();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.getByText('Sin conexión')).toBeVisible();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.getByText('Consumo')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });

  it('leaves any other failure to the boundary above', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This error is not a chunk error, so the part's own boundary throws it again while rendering
    // and `RenderErrorBoundary` catches it.
    const { Part } = partLoading(['breaks']);
    await renderWithProviders(
      <RenderErrorBoundary>
        <Suspense fallback={null}>
          <Part title="Consumo" />
        </Suspense>
      </RenderErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('Algo salió mal al mostrar esta pantalla.')).toBeVisible();
    expect(screen.queryByText('Sin conexión')).toBeNull();
    errors.mockRestore();
  });
});
