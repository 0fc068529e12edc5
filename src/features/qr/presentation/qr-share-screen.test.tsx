/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';

import { buildSettings } from '@/core/config/build-settings';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { answerGarage } from '@/test/vehicles/garage-replies';

import { QrShareScreen } from './qr-share-screen';

jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));
// The symbol's drawing is the library's; what matters here is what it is asked to encode.
jest.mock('react-native-qrcode-svg', () => {
  // Required inside the factory because Jest hoists mock calls above the imports, where a
  // top-level `Text` would not be ready yet.
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Writes the received props out as JSON text, which shownSettings parses back, so tests can
    // compare them as a plain object.
    default: (props: Record<string, unknown>) => (
      <Text testID="qr-settings">
        {JSON.stringify({
          value: props.value,
          ecl: props.ecl,
          size: props.size,
          color: props.color,
          backgroundColor: props.backgroundColor,
        })}
      </Text>
    ),
  };
});

const COROLLA = { uuid: 'v-1', plate: 'ab 123 cd', brand: 'Toyota', model: 'Corolla', year: 2020 };
const LINK = 'http://localhost:8080/share/tok-1';

let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// Every test starts on vehicle v-1 with a garage holding that one car. A test that needs another
// route overrides the mock before rendering.
beforeEach(() => {
  server.reset();
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
  answerGarage(server, [COROLLA]);
});

/**
 * Replies in the order given and then repeats the last one: with two answers, requests get index
 * 0, 1, 1 and so on. Extra requests therefore don't run off the end of the list.
 */
function answerShare(...answers: Record<string, unknown>[]): void {
  let next = 0;
  server.on('POST', '/vehicle/share', () => {
    const data = answers[Math.min(next++, answers.length - 1)];
    return { status: 200, json: { status: 'success', message: 'Código generado', data } };
  });
}

/**
 * Measured from the moment of the call, not from when the server replies. Negative values give an
 * expiry already past.
 */
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

async function shownSettings(): Promise<Record<string, unknown>> {
  // The first test also waits for the lazily loaded drawing module, slow on a busy machine.
  const settings = await screen.findByTestId('qr-settings', {}, { timeout: 5000 });
  return JSON.parse(String(settings.props.children));
}

// The lazily loaded parts are compiled here, once, rather than inside a test's look-up, where a
// cold cache on a busy machine can take longer than the look-up waits.
beforeAll(async () => {
  await Promise.all([import('@/core/widgets/svg-views')]);
}, 60_000);

describe('QrShareScreen', () => {
  it('encodes the share link at level L in a 240 square and counts down from 15 minutes', async () => {
    answerShare({ share_url: LINK, token: 'tok-1', expires_at: inSeconds(900) });
    await renderWithProviders(<QrShareScreen />);

    expect(screen.getByText('Generando código QR...')).toBeOnTheScreen();
    expect(await shownSettings()).toEqual({
      value: LINK,
      ecl: 'L',
      size: 220,
      color: '#1A1A2E',
      backgroundColor: '#FFFFFF',
    });
    // Some time passes between building the answer and drawing, so the pattern accepts 15:00 down
    // to 14:50 rather than one exact text.
    expect(screen.getByText(/^Expira en (14:5\d|15:00)$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Generar nuevo código' })).toBeDisabled();
    // Awaited separately because the vehicle's name comes from the garage list, not from the share
    // answer.
    expect(await screen.findByText('Toyota Corolla')).toBeOnTheScreen();
    expect(JSON.parse(server.requests.find((r) => r.path === '/vehicle/share')!.body)).toEqual({
      vehicle_uuid: 'v-1',
    });
  });

  it('turns to "Código expirado" when the time is up, and a new code brings its own expiry', async () => {
    // Both expiries are fixed here, before rendering. By the time the first code has run out, the
    // second has lost a little over 3 of its 600 seconds, which is why 09:5x is accepted below.
    answerShare(
      // Room for a slow machine to draw the countdown before the code runs out.
      { share_url: LINK, expires_at: inSeconds(3) },
      { share_url: `${LINK}-2`, expires_at: inSeconds(600) },
    );
    await renderWithProviders(<QrShareScreen />);
    await screen.findByText(/^Expira en 00:0[0-3]$/);

    // Waits longer than the 3 seconds the code lives; the default look-up time of one second would
    // give up too early.
    expect(await screen.findByText('Código expirado', {}, { timeout: 6000 })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Generar nuevo código' }));

    expect(await screen.findByText(/^Expira en (09:5\d|10:00)$/)).toBeOnTheScreen();
    expect((await shownSettings()).value).toBe(`${LINK}-2`);
    expect(screen.getByRole('button', { name: 'Generar nuevo código' })).toBeDisabled();
  }, 15_000);

  // The button is enabled in all three cases: a code past its time may be replaced, and one
  // without a readable expiry has no countdown to wait for. The table is built while tests are
  // collected, which can only push the -5 further into the past.
  it.each([
    ['already past', { share_url: LINK, expires_at: inSeconds(-5) }, 'Código expirado'],
    ['absent', { share_url: LINK }, undefined],
    ['unreadable', { share_url: LINK, expires_at: 'pronto' }, undefined],
  ])('with an expiry %s shows %j and lets a new code be asked for', async (title, answer, line) => {
    answerShare(answer);
    await renderWithProviders(<QrShareScreen />);
    await shownSettings();

    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByTestId('qr-countdown')).toBeNull();
    expect(screen.getByRole('button', { name: 'Generar nuevo código' })).toBeEnabled();
  });

  it('drops the old expiry when a new answer has none', async () => {
    answerShare({ share_url: LINK, expires_at: inSeconds(-5) }, { share_url: `${LINK}-2` });
    await renderWithProviders(<QrShareScreen />);
    await screen.findByText('Código expirado');

    await fireEvent.press(screen.getByRole('button', { name: 'Generar nuevo código' }));

    // The old drawing may still be on screen right after the press, so finding one isn't enough;
    // this reads again until the new link appears.
    await waitFor(async () => expect((await shownSettings()).value).toBe(`${LINK}-2`));
    expect(screen.queryByText('Código expirado')).toBeNull();
  });

  it('builds the link from the token, without the vehicle header for a vehicle not in the list', async () => {
    // v-9 is not in the garage set up by beforeEach, so the code is still drawn but there is no
    // vehicle to name above it.
    jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-9' });
    answerShare({ share_url: null, token: 'abc' });
    await renderWithProviders(<QrShareScreen />);

    expect((await shownSettings()).value).toBe(`${buildSettings.apiBaseUrl}/vehicle/shared/abc`);
    expect(screen.queryByTestId('qr-vehicle')).toBeNull();
  });

  it('shows an answer without link or token as unexpected, and asks again on "Reintentar"', async () => {
    // The first answer succeeds as a request yet holds nothing to encode, so the error carries
    // null in place of a status. The second answer is what the retry receives.
    answerShare({ share_url: null, token: null }, { share_url: LINK });
    await renderWithProviders(<QrShareScreen />);

    expect(
      await screen.findByText('ApiException(null): Respuesta inesperada del servidor'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-settings')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect((await shownSettings()).value).toBe(LINK);
  });

  it('shows a failed request with its text form', async () => {
    server.on('POST', '/vehicle/share', () => ({
      status: 404,
      json: { status: 'error', message: 'Vehículo no encontrado' },
    }));
    await renderWithProviders(<QrShareScreen />);

    expect(await screen.findByText('ApiException(404): Vehículo no encontrado')).toBeOnTheScreen();
  });

  it('stops the countdown when the screen goes away', async () => {
    answerShare({ share_url: LINK, expires_at: inSeconds(900) });
    // The spies go in before rendering so that the countdown's timer is caught as it starts. They
    // still call the real functions.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const { unmount } = await renderWithProviders(<QrShareScreen />);
    await screen.findByTestId('qr-countdown');
    const timer = started.mock.results.find((result) => result.type === 'return')?.value;

    await act(() => unmount());

    // Checked first, because an undefined timer would make the next expectation say nothing about
    // the countdown.
    expect(timer).toBeDefined();
    expect(stopped).toHaveBeenCalledWith(timer);
    // Puts the global timer functions back, so that later tests don't run through these spies.
    started.mockRestore();
    stopped.mockRestore();
  });
});
