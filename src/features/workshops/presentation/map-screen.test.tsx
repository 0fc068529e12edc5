/** @jest-environment node */
import { push } from '@/core/router/navigation';
import { startApiTestServer } from '@/test/api-test-server';
import {
  FakeLocationService,
  type FakeLocationOptions,
} from '@/test/platform/fake-location-service';
import { mapCalls, resetMapCalls } from '@/test/platform/fake-react-native-maps';
import type { TestHttpServer } from '@/test/test-http-server';
import {
  act,
  fireEvent,
  renderWithProviders,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@/test/test-utils';
import { answerWith, requestLines, workshopJson } from '@/test/workshops/workshop-replies';

import { MapScreen } from './map-screen';

// Presses record a path here instead of changing screen. Jest lifts this call above the imports,
// so the push imported at the top is already the mock.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * The mock prefix is required: Jest rejects a lifted mock factory that refers to an outside
 * variable without it.
 */
let mockLocation = new FakeLocationService();
jest.mock('@/features/workshops/data/location-service', () => ({
  // A getter looks up mockLocation at each use. The factory runs while the imports load, before
  // that variable is set, and the tests later put their own fakes in it, so a plain property could
  // not follow them.
  get locationService() {
    return mockLocation;
  },
}));

const HERE = { latitude: -34.59, longitude: -58.42 };
const CENTRO = workshopJson();
/**
 * The sparse workshop: no rating, no review count, not approved, and a distance of 2.46 that is
 * shown rounded as 2.5 km.
 */
const SUR = workshopJson({
  id: 13,
  name: 'Gomería Sur',
  avg_rating: null,
  total_reviews: null,
  distance_km: 2.46,
  is_approved: false,
  latitude: -34.62,
  longitude: -58.4,
});
/**
 * Only the latitude is missing, which shows that one absent coordinate is enough to lose the
 * marker.
 */
const SIN_MAPA = workshopJson({ id: 14, name: 'Lubricentro Sin Mapa', latitude: null });

let server: TestHttpServer;
const pushed = jest.mocked(push);

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// The server, the navigation mock and the recorded map calls are shared by the tests in this file,
// so they are cleared before each one; the server itself starts only once.
beforeEach(() => {
  server.reset();
  pushed.mockClear();
  resetMapCalls();
});

/**
 * Brings the screen past both of its waits: the new title marks the end of the location step, and
 * the vanished loading text the end of the search. The removal helper throws when that text is not
 * there to begin with. Options passed in are spread after HERE, so a test can replace the
 * position; tests with a stuck location or a failing search render the screen themselves.
 */
async function openMap(location: FakeLocationOptions, workshops: unknown[] = [CENTRO, SUR]) {
  mockLocation = new FakeLocationService({ position: HERE, ...location });
  answerWith(server, 'GET', '/search/workshops', workshops);
  const result = await renderWithProviders(<MapScreen />);
  await screen.findByText('Talleres Cercanos');
  await waitForElementToBeRemoved(() => screen.queryByText('Buscando talleres...'));
  return result;
}

describe('MapScreen location', () => {
  it('shows "Obteniendo ubicación..." under "GPS Mapas" until the location step ends', async () => {
    mockLocation = new FakeLocationService({ position: 'never' });
    await renderWithProviders(<MapScreen />);

    expect(screen.getByText('GPS Mapas')).toBeVisible();
    expect(screen.getByText('Obteniendo ubicación...')).toBeVisible();
    expect(screen.queryByTestId('fake-map')).toBeNull();
    // The search needs coordinates, so no request may go out while the position is pending.
    expect(server.requests).toEqual([]);
  });

  it('searches around the fix, with the blue dot and no banner', async () => {
    await openMap({});
    await screen.findByTestId('marker-w_12');

    // The map and the list each read the search, yet only one request is made for the params they
    // share.
    expect(requestLines(server)).toEqual([
      'GET /api/search/workshops?lat=-34.59&lng=-58.42&radius_km=10.0',
    ]);
    expect(mapCalls.props).toMatchObject({
      initialCamera: { center: HERE, zoom: 13, heading: 0, pitch: 0 },
      showsUserLocation: true,
      showsMyLocationButton: false,
      zoomControlEnabled: false,
    });
    expect(screen.queryByTestId('map-location-banner')).toBeNull();
  });

  // Each row leaves locateUser by a different path: service off, refused twice, refused for good,
  // and a thrown error whose own message becomes the banner.
  it.each([
    { options: { enabled: false }, banner: 'Servicio de ubicación desactivado' },
    { options: { check: 'denied', request: 'denied' }, banner: 'Permiso de ubicación denegado' },
    {
      options: { check: 'denied', request: 'deniedForever' },
      banner: 'Permiso de ubicación denegado permanentemente',
    },
    { options: { position: new Error('GPS apagado') }, banner: 'GPS apagado' },
  ] as const)(
    'falls back to the Obelisco with the banner "$banner"',
    async ({ options, banner }) => {
      await openMap(options);

      expect(within(screen.getByTestId('map-location-banner')).getByText(banner)).toBeVisible();
      // The default position is not where the person stands, so it must not be drawn as the blue
      // dot.
      expect(mapCalls.props).toMatchObject({ showsUserLocation: false });
      // The search still runs, only around the default position.
      expect(requestLines(server)).toEqual([
        'GET /api/search/workshops?lat=-34.6037&lng=-58.3816&radius_km=10.0',
      ]);
    },
  );
});

describe('MapScreen markers and list', () => {
  it('puts a marker with its snippet on every workshop that has both coordinates', async () => {
    await openMap({}, [CENTRO, SUR, SIN_MAPA]);
    await screen.findByTestId('marker-w_12');

    expect(within(screen.getByTestId('marker-w_12')).getByText('4.5 ★ • 350 m')).toBeVisible();
    expect(within(screen.getByTestId('marker-w_13')).getByText('— ★ • 2.5 km')).toBeVisible();
    expect(screen.queryByTestId('marker-w_14')).toBeNull();
    // Listed all the same, in the back end's order.
    const rows = screen.getAllByTestId(/^workshop-row-/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['workshop-row-12', 'workshop-row-13', 'workshop-row-14']);
  });

  it('opens the workshop from its info window and from its row', async () => {
    await openMap({});
    // Pressing the fake's marker has to reach onInfoPress, as the first path expected below shows.
    await fireEvent.press(await screen.findByTestId('marker-w_13'));
    await fireEvent.press(screen.getByRole('button', { name: /^Taller Centro/ }));

    // Comparing the whole list of calls also catches a press that navigates twice.
    expect(pushed.mock.calls).toEqual([['/workshops/13'], ['/workshops/12']]);
  });

  it('shows a row with its stars, count, distance and approval, 0 for a missing count', async () => {
    await openMap({});

    const centro = await screen.findByTestId('workshop-row-12');
    expect(within(centro).getByText('(12)')).toBeVisible();
    expect(within(centro).getByText('350 m')).toBeVisible();
    expect(within(centro).getByTestId('row-approved')).toBeVisible();
    const sur = screen.getByTestId('workshop-row-13');
    expect(within(sur).getByText('(0)')).toBeVisible();
    expect(within(sur).queryByTestId('row-approved')).toBeNull();
    // A missing rating becomes zero stars in the row, while the marker's snippet shows a dash for
    // the same workshop.
    expect(within(sur).getByRole('image', { name: '0 de 5 estrellas' })).toBeVisible();
    expect(within(centro).getByRole('image', { name: '4,5 de 5 estrellas' })).toBeVisible();
  });

  it('shows the empty view and no markers for an empty result', async () => {
    await openMap({}, []);

    expect(await screen.findByText('No se encontraron talleres cercanos')).toBeVisible();
    expect(screen.queryAllByTestId(/^marker-/)).toEqual([]);
  });

  it('shows the failure with a retry that searches again, keeping the error until then', async () => {
    // openMap would register a good reply, so this test sets up the location and the failing
    // server by hand.
    mockLocation = new FakeLocationService({ position: HERE });
    server.on('GET', '/search/workshops', () => ({
      status: 500,
      json: { status: 'error', message: 'Búsqueda caída' },
    }));
    await renderWithProviders(<MapScreen />);
    expect(await screen.findByText('ApiException(500): Búsqueda caída')).toBeVisible();
    expect(screen.queryAllByTestId(/^marker-/)).toEqual([]);

    // Registered before the press, so the retry meets the good reply.
    answerWith(server, 'GET', '/search/workshops', [CENTRO]);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByTestId('marker-w_12')).toBeVisible();
    // The failed search and the one retry: a silent extra attempt would raise this count.
    expect(server.requests).toHaveLength(2);
  });
});

describe('MapScreen with many workshops', () => {
  it('draws only the rows near the visible part of a 1,000-workshop list', async () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      workshopJson({ id: i + 1, name: `Taller ${i + 1}`, distance_km: i / 100 }),
    );
    await openMap({}, many);
    const list = screen.getByTestId('map-workshop-list');
    // The prefix workshop-row- is 13 characters long, so slicing it off workshop-row-995 leaves
    // 995.
    const shownIds = () =>
      screen.getAllByTestId(/^workshop-row-\d+$/).map((row) => Number(row.props.testID.slice(13)));

    expect(shownIds().length).toBeLessThan(60);
    expect(shownIds()[0]).toBe(1);

    // The test renderer computes no layout, so the viewport and content sizes are supplied by
    // hand; the list needs them to work out which rows are near. At 80 points a row, 320 points
    // show four.
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 320 } },
    });
    await fireEvent(list, 'contentSizeChange', 380, 80 * 1000);
    // 80 * 990 = 79,200 points down, the view covers indexes 990 to 993, which are workshops 991
    // to 994. Number 995 lies just below the edge and is drawn as part of the list's margin.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 80 * 990 },
        contentSize: { height: 80 * 1000, width: 380 },
        layoutMeasurement: { height: 320, width: 380 },
      },
    });

    expect(shownIds()).toContain(995);
    // The window has moved; the rows in between were not drawn and kept.
    expect(shownIds().length).toBeLessThan(60);
  });
});

describe('MapScreen my-location button', () => {
  it('does nothing before the map is ready, then moves the camera to the position at zoom 14', async () => {
    // Set before rendering, so the map mounts without reporting ready and the screen has no
    // controller yet.
    mapCalls.autoReady = false;
    await openMap({});
    const button = screen.getByRole('button', { name: 'Mi ubicación' });

    await fireEvent.press(button);
    expect(mapCalls.cameras).toEqual([]);

    await act(() => mapCalls.reportReady());
    await fireEvent.press(button);
    // Only the second press appears: the early one was dropped, not queued until the map was
    // ready.
    expect(mapCalls.cameras).toEqual([{ center: HERE, zoom: 14 }]);
  });
});
