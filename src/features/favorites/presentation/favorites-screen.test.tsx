/** @jest-environment node */
import { push } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, within } from '@/test/test-utils';
import { answerWith, requestLines, workshopJson } from '@/test/workshops/workshop-replies';

import { FavoritesScreen } from './favorites-screen';

// Records navigation instead of performing it. Jest lifts this call above the imports, so the
// screen receives the mocked functions too.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * The fixture's defaults are what the tests look for: id 12, "Taller Centro", a full address and a
 * 4,5 rating.
 */
const CENTRO = workshopJson();
/**
 * Has a city but neither address nor rating, so its card must show the city alone and no stars.
 */
const SOLO_CIUDAD = workshopJson({
  id: 13,
  name: 'Gomería Sur',
  address: null,
  city: 'Lanús',
  avg_rating: null,
});
/**
 * Has no place at all but keeps the default rating, the reverse of the workshop above.
 */
const SIN_LUGAR = workshopJson({ id: 14, name: 'Lubri Norte', address: null, city: null });

let server: TestHttpServer;
const pushed = jest.mocked(push);

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  pushed.mockClear();
});

// The snack bar is not tied to one rendered screen, so it is hidden here to keep a message from
// being found by the next test. `act` covers the update this causes.
afterEach(async () => {
  await act(() => hideSnackBar());
});

/**
 * Checks the loading text before waiting for the list. A list that is not empty must include
 * `CENTRO`, because its name is the sign that loading has finished.
 */
async function openFavorites(favorites: unknown[]) {
  answerWith(server, 'GET', '/my/favorites', favorites);
  const result = await renderWithProviders(<FavoritesScreen />);
  expect(screen.getByText('Cargando favoritos...')).toBeOnTheScreen();
  await screen.findByText(favorites.length === 0 ? 'Sin talleres favoritos' : 'Taller Centro');
  return result;
}

describe('FavoritesScreen', () => {
  it('draws a card per favourite with its place and rating, opening its detail', async () => {
    await openFavorites([CENTRO, SOLO_CIUDAD, SIN_LUGAR]);

    const centro = screen.getByTestId('favorite-card-12');
    expect(within(centro).getByText('Av. Corrientes 1234, CABA')).toBeVisible();
    expect(within(centro).getByRole('image', { name: '4,5 de 5 estrellas' })).toBeVisible();
    const sur = screen.getByTestId('favorite-card-13');
    expect(within(sur).getByText('Lanús')).toBeVisible();
    expect(within(sur).queryByRole('image')).toBeNull();
    const norte = screen.getByTestId('favorite-card-14');
    // Collects each text on the card that is not empty. Finding just the name shows that a missing
    // place leaves no stray line, such as a "null" or a lone comma.
    expect(
      within(norte)
        .queryAllByText(/.+/)
        .map((text) => text.props.children),
    ).toEqual(['Lubri Norte']);
    expect(within(norte).getByRole('image', { name: '4,5 de 5 estrellas' })).toBeVisible();

    // The press lands on the name and must reach the card's own handler. Comparing the full call
    // list also shows that it navigates just once.
    await fireEvent.press(within(sur).getByText('Gomería Sur'));
    expect(pushed.mock.calls).toEqual([['/workshops/13']]);
  });

  it('offers "Buscar talleres" when there are none', async () => {
    await openFavorites([]);

    expect(screen.getByText('Marcá talleres como favoritos desde su detalle.')).toBeVisible();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar talleres' }));
    expect(pushed.mock.calls).toEqual([['/map']]);
  });

  it('shows a failed load with "Reintentar", which loads the list again', async () => {
    server.on('GET', '/my/favorites', () => ({ status: 500, json: { message: 'Caído' } }));
    await renderWithProviders(<FavoritesScreen />);
    expect(await screen.findByText('ApiException(500): Caído')).toBeVisible();

    // Replaces the failing reply before the retry; otherwise the second load would fail as well.
    answerWith(server, 'GET', '/my/favorites', [CENTRO]);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByText('Taller Centro')).toBeVisible();
  });

  it('removes a favourite from its card: heart disabled meanwhile, card gone after the reload', async () => {
    await openFavorites([CENTRO, SOLO_CIUDAD]);
    // Does nothing until the DELETE arrives, when the handler swaps in the function that answers
    // it. Holding the reply back keeps the removal pending long enough to look at the heart.
    let release = () => undefined as void;
    server.on(
      'DELETE',
      '/favorites/12',
      () =>
        new Promise((resolve) => {
          // The new list is put in place before the DELETE is answered, because the reload follows
          // that answer and must already find workshop 12 gone.
          release = () => {
            answerWith(server, 'GET', '/my/favorites', [SOLO_CIUDAD]);
            resolve({ status: 200, json: { status: 'success', data: { is_favorite: false } } });
          };
        }),
    );
    const heart = within(screen.getByTestId('favorite-card-12')).getByRole('button', {
      name: 'Quitar de favoritos',
    });

    await fireEvent.press(heart);
    // The reply is still held at this point, so this is the state during the request: a second
    // press cannot send another DELETE.
    expect(heart).toBeDisabled();
    await act(async () => release());

    expect(await screen.findByText('Eliminado de favoritos')).toBeOnTheScreen();
    // A removal is confirmed in the neutral colour; the failure test below expects red.
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({ backgroundColor: '#94A3B8' });
    expect(screen.queryByTestId('favorite-card-12')).toBeNull();
    expect(screen.getByTestId('favorite-card-13')).toBeVisible();
    // Exactly one reload follows the deletion, and it is that reload that takes the card away.
    expect(requestLines(server)).toEqual([
      'GET /api/my/favorites',
      'DELETE /api/favorites/12',
      'GET /api/my/favorites',
    ]);
  });

  it('keeps the card and says so in red when the removal fails', async () => {
    await openFavorites([CENTRO]);
    // Refused inside the envelope with HTTP 200, so the screen has to treat it as a failure
    // despite the status.
    server.on('DELETE', '/favorites/12', () => ({
      status: 200,
      json: { status: 'error', message: 'No' },
    }));
    const heart = screen.getByRole('button', { name: 'Quitar de favoritos' });

    await fireEvent.press(heart);

    expect(await screen.findByText('No se pudo actualizar favoritos')).toBeOnTheScreen();
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(screen.getByTestId('favorite-card-12')).toBeVisible();
    // The same heart element is usable again, so the removal can be retried from the card.
    expect(heart).toBeEnabled();
  });
});
