/** @jest-environment node */
import { push } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';
import { answerWith, workshopJson } from '@/test/workshops/workshop-replies';

import { WorkshopDetailScreen } from './workshop-detail-screen';

// Jest moves this call above the imports, so the screen and this test both receive the mocked
// functions and no real navigation happens.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));

/**
 * One review for each way a name can arrive: given, missing and empty. The first also has a
 * comment and the verified flag, and the second has an answer but no comment.
 */
const REVIEWS = [
  { id: 1, user_name: 'Lucía P.', rating: 4, comment: 'Muy prolijos', is_verified: true },
  { id: 2, rating: 3, response: '¡Gracias por venir!' },
  { id: 3, user_name: '', rating: 5 },
];

let server: TestHttpServer;
/**
 * The same mocked function as `push`, typed so that its recorded calls can be read.
 */
const pushed = jest.mocked(push);

// One server serves the whole file; starting it once saves doing so for each test.
beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// Tests compare whole request lists and push calls, so nothing from an earlier test may remain in
// either.
beforeEach(() => {
  server.reset();
  pushed.mockClear();
});

// The snack bar is controlled through module functions, not by the rendered screen, so one left
// showing could reach the next test. `act` lets React finish the change.
afterEach(async () => {
  await act(() => hideSnackBar());
});

/**
 * Call this, or register another reply for the check, before `openDetail`, which waits for the
 * heart button.
 */
function answerFavorite(isFavorite: boolean): void {
  answerWith(server, 'GET', '/favorites/12/check', { is_favorite: isFavorite });
}

/**
 * Registers both replies before rendering, then waits for three separate loads to settle: the
 * facts, the reviews and the favourite check. The name pattern matches both "Agregar a favoritos"
 * and "Quitar de favoritos", so it works for either state of the heart. Tests in which the facts
 * fail to load cannot use this helper, as it would wait for them in vain.
 */
async function openDetail(
  workshop: Record<string, unknown> = workshopJson(),
  reviews: unknown[] = REVIEWS,
) {
  answerWith(server, 'GET', '/workshops/12', workshop);
  answerWith(server, 'GET', '/workshops/12/reviews', { reviews, total_reviews: reviews.length });
  const result = await renderWithProviders(<WorkshopDetailScreen id={12} />);
  await screen.findByTestId('workshop-facts');
  await waitFor(() => expect(screen.queryByTestId('reviews-loading')).toBeNull());
  await screen.findByRole('button', { name: /favoritos$/ });
  return result;
}

/** The fact lines as shown, in order; the opening hours as one "Horarios" line. */
function factLines(): string[] {
  // A line may be built from several text nodes, so the texts in each row are joined:
  // "Especialidad: " and "Frenos" would read as "Especialidad: Frenos". The schedule row holds a
  // whole week and is reduced to one word here; `weekLines` looks inside it.
  return screen
    .getAllByTestId(/^info-/)
    .map((row) =>
      row.props.testID === 'info-schedule'
        ? ['Horarios']
        : within(row)
            .queryAllByText(/.*/)
            .map((text) => text.props.children as string),
    )
    .map((texts) => texts.join(''));
}

/** The week of opening hours as "Day | hours", today's with a star. */
function weekLines(): string[] {
  return within(screen.getByTestId('info-schedule'))
    .getAllByTestId(/^hours-/)
    .map((line) => {
      // Takes the first two texts of a line as day and hours. The star comes from the line's test
      // id, so the marking of today is checked apart from the "(hoy)" in the text.
      const [day, hours] = within(line)
        .getAllByText(/.*/)
        .map((text) => text.props.children as string);
      return `${day} | ${hours}${line.props.testID === 'hours-today' ? ' *' : ''}`;
    });
}

describe('WorkshopDetailScreen facts', () => {
  // The heart is not the subject of this group, but `openDetail` waits for it, so the check needs
  // an answer.
  beforeEach(() => answerFavorite(false));

  // The reviews reply gives a total of 3, the length of `REVIEWS`, yet "12 total" is expected: the
  // heading's count comes from the workshop. The rating is visible as "4.5", while the stars'
  // accessible name uses a decimal comma.
  it('shows the name, approval, rating and every fact line in order', async () => {
    await openDetail();

    const facts = screen.getByTestId('workshop-facts');
    expect(within(facts).getByText('Taller Centro')).toBeVisible();
    expect(within(facts).getByText('Aprobado')).toBeVisible();
    expect(within(facts).getByText('4.5 (12 reseñas)')).toBeVisible();
    expect(within(facts).getByRole('image', { name: '4,5 de 5 estrellas' })).toBeVisible();
    expect(factLines()).toEqual([
      'Especialidad: Frenos, Suspensión',
      'Categoría: Mecánica General',
      'Av. Corrientes 1234',
      '+54 11 4321-0000',
      'Horarios',
      '350 m',
    ]);
    expect(screen.getByText('12 total')).toBeVisible();
    // Both requests went out before either was answered.
    expect(server.requests.slice(0, 2).map((request) => request.path)).toEqual([
      '/workshops/12',
      '/workshops/12/reviews',
    ]);
  });

  // An override of undefined leaves the field out of the JSON reply. The first two cases show that
  // a missing category and an empty one differ: missing gives "Categoría: Taller", empty gives no
  // line. Specialty arrives as a list in the first case and as a plain string in the second. In
  // the third, an hours object without entries gives no schedule line.
  it.each([
    {
      case: 'a workshop with the least',
      overrides: {
        specialty: [],
        category: undefined,
        address: undefined,
        phone: undefined,
        operating_hours: undefined,
        distance_km: undefined,
        is_approved: 0,
      },
      lines: ['Categoría: Taller'],
    },
    {
      case: 'an empty category code',
      overrides: {
        specialty: 'Frenos',
        category: '',
        address: undefined,
        phone: undefined,
        operating_hours: undefined,
      },
      lines: ['Especialidad: Frenos', '350 m'],
    },
    {
      case: 'hours without entries',
      overrides: { operating_hours: {}, distance_km: undefined },
      lines: [
        'Especialidad: Frenos, Suspensión',
        'Categoría: Mecánica General',
        'Av. Corrientes 1234',
        '+54 11 4321-0000',
      ],
    },
  ])('shows only the lines that apply for $case', async ({ overrides, lines }) => {
    await openDetail(workshopJson(overrides));

    expect(factLines()).toEqual(lines);
  });

  // The faked day is a Wednesday, so "Miércoles" must be the line with "(hoy)" and the star. The
  // reply lists Sunday before Saturday, which shows that the screen sorts the week itself and does
  // not follow the order of the keys.
  it('shows the opening hours as a week from Monday, closed days said, today stressed', async () => {
    // Only the clock is faked: the test server and the renderer keep their real timers.
    jest.useFakeTimers({
      now: new Date(2027, 0, 6, 10),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // The screen must render while the clock is faked, since that is when today is chosen. The
    // `finally` gives the real clock back even if opening fails, so later tests are not left on
    // the faked day.
    try {
      await openDetail(
        workshopJson({
          operating_hours: {
            lunes: '08:30-12:30, 14:00-18:30',
            martes: '08:30-12:30, 14:00-18:30',
            miercoles: '08:30-12:30, 14:00-18:30',
            jueves: '08:30-12:30, 14:00-18:30',
            viernes: '08:30-12:30, 14:00-18:30',
            domingo: 'Cerrado',
            sabado: '09:00-12:00',
          },
        }),
      );
    } finally {
      jest.useRealTimers();
    }

    expect(weekLines()).toEqual([
      'Lunes | 08:30-12:30, 14:00-18:30',
      'Martes | 08:30-12:30, 14:00-18:30',
      'Miércoles (hoy) | 08:30-12:30, 14:00-18:30 *',
      'Jueves | 08:30-12:30, 14:00-18:30',
      'Viernes | 08:30-12:30, 14:00-18:30',
      'Sábado | 09:00-12:00',
      'Domingo | Cerrado',
    ]);
    // No brace may appear on screen, which would mean the hours object had been printed raw.
    expect(screen.queryByText(/[{}]/)).toBeNull();
  });

  // Null stands for missing in both fields, with a different result for each: a count falls back
  // to 0, a rating to a dash. The approval flag is false here and 0 in the table above; both must
  // hide the mark.
  it('counts a missing review total as 0 and a missing rating as "—"', async () => {
    await openDetail(workshopJson({ total_reviews: null, avg_rating: null, is_approved: false }));

    expect(screen.getByText('— (0 reseñas)')).toBeVisible();
    expect(screen.getByText('0 total')).toBeVisible();
    expect(screen.queryByText('Aprobado')).toBeNull();
  });

  it('pushes the booking page of this workshop from "Ver Turnos"', async () => {
    await openDetail();

    await fireEvent.press(screen.getByRole('button', { name: 'Ver Turnos' }));

    // Comparing the whole call list also proves that a single press pushes once.
    expect(pushed.mock.calls).toEqual([['/workshops/12/book']]);
  });

  // Rendered by hand because `openDetail` waits for facts that do not appear here. The replies are
  // swapped before the press, so the retry meets a working server.
  it('shows a failed load with "Reintentar", which reloads the detail alone', async () => {
    server.on('GET', '/workshops/12', () => ({
      status: 404,
      json: { status: 'error', message: 'Taller no encontrado' },
    }));
    answerWith(server, 'GET', '/workshops/12/reviews', { reviews: [] });
    await renderWithProviders(<WorkshopDetailScreen id={12} />);
    expect(await screen.findByText('ApiException(404): Taller no encontrado')).toBeVisible();

    answerWith(server, 'GET', '/workshops/12', workshopJson());
    answerFavorite(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByTestId('workshop-facts');
    await screen.findByRole('button', { name: 'Agregar a favoritos' });

    // The exact list carries the point of the test: the reviews are not requested again, and the
    // favourite check is sent after the workshop has loaded, not during the failed attempt.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/workshops/12',
      '/workshops/12/reviews',
      '/workshops/12',
      '/favorites/12/check',
    ]);
  });
});

describe('WorkshopDetailScreen reviews', () => {
  beforeEach(() => answerFavorite(false));

  // Avatar letters are hidden from accessibility queries, hence `includeHiddenElements`. The three
  // reviews give "L" from a name, "A" from the anonymous one and "?" from the empty one.
  it('draws each review: name or "Anónimo", avatar letter, stars, comment and answer', async () => {
    await openDetail();

    const lucia = screen.getByTestId('review-1');
    expect(within(lucia).getByText('L', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(lucia).getByText('Lucía P.')).toBeVisible();
    expect(within(lucia).getByText('Muy prolijos')).toBeVisible();
    expect(within(lucia).getByTestId('review-verified')).toBeVisible();
    const anonymous = screen.getByTestId('review-2');
    expect(within(anonymous).getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(anonymous).getByText('Anónimo')).toBeVisible();
    expect(within(anonymous).getByRole('image', { name: '3 de 5 estrellas' })).toBeVisible();
    expect(within(anonymous).getByText('¡Gracias por venir!')).toBeVisible();
    expect(within(anonymous).queryByTestId('review-verified')).toBeNull();
    expect(
      within(screen.getByTestId('review-3')).getByText('?', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('says "Sin reseñas aún" when there are none', async () => {
    await openDetail(workshopJson(), []);
    expect(screen.getByText('Sin reseñas aún')).toBeVisible();
  });

  // The two loads fail independently: the facts and the heart must be there while the reviews show
  // an error. The reply has status 503, whereas the text expected on screen says 500.
  it('keeps the facts when the reviews fail, and loads them again on "Reintentar"', async () => {
    answerWith(server, 'GET', '/workshops/12', workshopJson());
    answerFavorite(false);
    server.on('GET', '/workshops/12/reviews', () => ({
      status: 503,
      json: { status: 'error', message: 'Reseñas no disponibles' },
    }));
    await renderWithProviders(<WorkshopDetailScreen id={12} />);
    expect(await screen.findByText('ApiException(500): Reseñas no disponibles')).toBeVisible();
    expect(screen.getByTestId('workshop-facts')).toBeVisible();
    await screen.findByRole('button', { name: 'Agregar a favoritos' });

    // The reviews reply alone is replaced; the workshop's still stands, so the count at the end
    // can tell whether the retry touched it.
    answerWith(server, 'GET', '/workshops/12/reviews', { reviews: REVIEWS });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByText('Lucía P.')).toBeVisible();
    // One request for the workshop in the whole test means that the retry reloaded the reviews
    // alone.
    expect(server.requests.filter((request) => request.path === '/workshops/12')).toHaveLength(1);
  });
});

// There is no shared favourite reply in this group, because each test starts from its own state of
// the check.
describe('WorkshopDetailScreen heart', () => {
  it('adds the favourite: spinner while the back end answers, then the filled heart', async () => {
    answerFavorite(false);
    await openDetail();
    // Replaced by the real resolver once the POST reaches the server. Holding the answer back
    // keeps the request pending, so the spinner can be observed before the test lets it finish.
    let release = () => undefined as void;
    server.on(
      'POST',
      '/favorites/12',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ status: 201, json: { status: 'success', data: { is_favorite: true } } });
        }),
    );
    answerWith(server, 'GET', '/my/favorites', [workshopJson()]);

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar a favoritos' }));
    expect(await screen.findByTestId('favorite-button-spinner')).toBeVisible();
    // Wrapped in `act` so that updates caused by the release are applied; the checks that follow
    // still poll, as the reply has to travel back first.
    await act(async () => release());

    expect(await screen.findByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
    expect(await screen.findByText('Agregado a favoritos')).toBeOnTheScreen();
  });

  it('removes a favourite and says so', async () => {
    answerFavorite(true);
    await openDetail();
    answerWith(server, 'DELETE', '/favorites/12', { is_favorite: false });

    await fireEvent.press(screen.getByRole('button', { name: 'Quitar de favoritos' }));

    expect(await screen.findByText('Eliminado de favoritos')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
  });

  // The refusal comes with HTTP status 200 and is told by the body's status field alone, so an add
  // judged by the HTTP code would pass for a success. The button must keep offering to add.
  it('keeps the outlined heart and shows the red failure when the add is refused', async () => {
    answerFavorite(false);
    await openDetail();
    server.on('POST', '/favorites/12', () => ({
      status: 200,
      json: { status: 'error', message: 'No' },
    }));

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar a favoritos' }));

    expect(await screen.findByText('No se pudo actualizar favoritos')).toBeOnTheScreen();
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(screen.getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
  });

  // The failed check leaves the heart outlined although the workshop is already a favourite. The
  // press then checks again, finds the favourite and fills the heart. The DELETE has a working
  // reply, so a wrong removal would go through and be recorded in the list inspected at the end.
  it('shows a favourite found by the re-check after a failed check, and removes nothing', async () => {
    server.on('GET', '/favorites/12/check', () => ({ status: 503, json: { message: 'Caído' } }));
    await openDetail();
    answerFavorite(true);
    answerWith(server, 'DELETE', '/favorites/12', {});

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar a favoritos' }));

    expect(await screen.findByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    // No request other than GET means that neither an add nor a removal was sent.
    expect(server.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  // Both visits share one query client, so whatever the first left in the cache is there for the
  // second, as when a person leaves the screen and returns. The failed check must not count as an
  // answer: the second visit asks again and shows the filled heart.
  it('shows the heart after a failed check and checks again on the next visit', async () => {
    server.on('GET', '/favorites/12/check', () => ({ status: 503, json: { message: 'Caído' } }));
    answerWith(server, 'GET', '/workshops/12', workshopJson());
    answerWith(server, 'GET', '/workshops/12/reviews', { reviews: [] });
    const first = await renderWithProviders(<WorkshopDetailScreen id={12} />);
    expect(await screen.findByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
    // Unmounting ends the first visit; without it two screens would be mounted and the second
    // would not be a fresh visit.
    await first.unmount();

    answerFavorite(true);
    await renderWithProviders(<WorkshopDetailScreen id={12} />, {
      queryClient: first.queryClient,
    });

    expect(await screen.findByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
    // Exactly two checks, one per visit, so the failed one was not repeated by itself during the
    // first.
    expect(
      server.requests.filter((request) => request.path === '/favorites/12/check'),
    ).toHaveLength(2);
  });
});
