/*
 * Renders ScreenLoadError and RenderErrorBoundary with failures made on purpose, then checks which
 * error view appears and what its retry button does. The reload is mocked, so the chunk cases
 * choose its answer: true means a reload has begun, false means the view must try again itself. A
 * chunk-load error has to give the offline view at either level, while another error passes
 * through ScreenLoadError to the boundary.
 */
import { lazy, Suspense } from 'react';
import { Text } from 'react-native';

import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { reloadWhenOnline } from './reload-app';
import { RenderErrorBoundary } from './render-error-boundary';
import { ScreenLoadError } from './screen-load-error';

// Jest hoists this call above the imports, so the two components under test receive the mock as
// well.
jest.mock('./reload-app', () => ({ reloadWhenOnline: jest.fn() }));
const reload = jest.mocked(reloadWhenOnline);

function Broken(): never {
  throw new Error('tarjeta rota');
}

describe('render errors', () => {
  it('replaces the failed view with an error view and prints one labelled line', async () => {
    const errors: unknown[][] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
    await renderWithProviders(
      <>
        <Text>Encabezado</Text>
        <RenderErrorBoundary>
          <Broken />
        </RenderErrorBoundary>
      </>,
    );
    spy.mockRestore();

    expect(screen.getByText('Encabezado')).toBeVisible();
    expect(screen.getByText('Reintentar')).toBeVisible();
    // React reports the same failure through console.error too, so only lines with the boundary's
    // own prefix are counted.
    const labelled = errors.filter((args) => String(args[0]).startsWith('UI error: '));
    expect(labelled).toEqual([['UI error: tarjeta rota']]);
  });
});

describe('a page whose code cannot be fetched', () => {
  function chunkError(): Error {
    const error = new Error('Loading module /_expo/static/js/web/map-1.js failed.');
    error.name = 'AsyncRequireError';
    return error;
  }

  beforeEach(() => {
    reload.mockReset();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  // With online true the reload takes over and retry gets 0 calls; with false ScreenLoadError
  // calls retry once.
  it.each([
    { online: true, retried: 0 },
    { online: false, retried: 1 },
  ])(
    'in its navigator says "Sin conexión"; online $online, the retry reloads or draws again',
    async ({ online, retried }) => {
      reload.mockResolvedValue(online);
      const retry = jest.fn(async () => undefined);
      await renderWithProviders(<ScreenLoadError error={chunkError()} retry={retry} />);
      expect(screen.getByText('Sin conexión')).toBeVisible();

      await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // The press handler drops its promise, so this empty async act lets the awaited reload and
      // the steps after it finish.
      await act(async () => undefined);

      expect(reload).toHaveBeenCalledTimes(1);
      expect(retry).toHaveBeenCalledTimes(retried);
    },
  );

  it('in its navigator leaves any other failure to the app error view', async () => {
    // ScreenLoadError rethrows while rendering, so a boundary has to stand above it to catch the
    // TypeError.
    await renderWithProviders(
      <RenderErrorBoundary>
        <ScreenLoadError error={new TypeError('x is undefined')} retry={async () => undefined} />
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal al mostrar esta pantalla.')).toBeVisible();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('reaching the app error view, says "Sin conexión" too', async () => {
    reload.mockResolvedValue(false);
    const Page = lazy(async () => {
      throw chunkError();
    });
    await renderWithProviders(
      <RenderErrorBoundary>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RenderErrorBoundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('Sin conexión')).toBeVisible();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => undefined);
    expect(reload).toHaveBeenCalledTimes(1);
    // The false answer clears the boundary's error and draws Page again, but lazy keeps its
    // rejected load, so the same error brings the offline view back.
    expect(screen.getByText('Sin conexión')).toBeVisible();
  });
});
