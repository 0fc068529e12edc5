/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';

import { createQueryClient } from '@/core/state/query-client';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { Vehicle } from '@/features/vehicles/domain/vehicle';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '@/test/test-utils';

import { FuelScreen } from './fuel-screen';

// Jest hoists these calls above the imports, so FuelScreen already gets the fakes when it loads.
// No router is mounted: the route's uuid comes from the mocked useLocalSearchParams.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));

/**
 * Snake_case JSON as it goes over the wire, newest first. The dates span two months, f-2 is the
 * one partial tank, and f-3 holds the highest reading, 10600, which the form tests expect to find
 * filled in.
 */
const ENTRIES = [
  {
    uuid: 'f-3',
    date: '2025-04-02',
    odometer_km: 10_600,
    fuel: 'gnc',
    quantity: 12.5,
    total_price: 8000,
    full_tank: true,
  },
  {
    uuid: 'f-2',
    date: '2025-03-20',
    odometer_km: 10_500,
    fuel: 'gasoline',
    quantity: 40,
    total_price: 46000,
    full_tank: false,
  },
  {
    uuid: 'f-1',
    date: '2025-03-01',
    odometer_km: 10_000,
    fuel: 'gasoline',
    quantity: 40,
    total_price: 45000,
    full_tank: true,
  },
];
/**
 * The gasoline figures follow from f-1 and f-2: 500 km on 40 l is 12.5 km/l and 8 l/100 km, and
 * 46000 over 500 km is 92 per km. One average means no cost row per fuel, one consumption figure
 * means no chart, and the null 30-day cost leaves its row out.
 */
const SUMMARY = {
  fuels: ['gasoline', 'gnc'],
  last_consumption: [
    { fuel: 'gasoline', to_date: '2025-03-20', km: 500, km_per_unit: 12.5, per_100_km: 8 },
  ],
  consumption: [
    { fuel: 'gasoline', to_date: '2025-03-20', km: 500, km_per_unit: 12.5, per_100_km: 8 },
  ],
  averages: [
    {
      fuel: 'gasoline',
      unit: 'l',
      km: 500,
      quantity: 40,
      km_per_unit: 12.5,
      per_100_km: 8,
      cost_per_km: 92,
    },
  ],
  cost_per_km: 92,
  cost_per_km_30_days: null,
  pesos_this_month: 8000,
  gnc_share: 0.17,
  last_odometer_km: 10_600,
  entry_count: 3,
};

/** A GNC car on four full tanks, two of nafta and then two of GNC, as the back end sums it up. */
const TWO_FUELS = {
  ...SUMMARY,
  last_consumption: [
    { fuel: 'gasoline', to_date: '2025-03-08', km: 500, km_per_unit: 12.99, per_100_km: 7.7 },
    { fuel: 'gnc', to_date: '2025-03-15', km: 300, km_per_unit: 25, per_100_km: 4 },
  ],
  averages: [
    {
      fuel: 'gasoline',
      unit: 'l',
      km: 1_000,
      quantity: 80,
      km_per_unit: 12.5,
      per_100_km: 8,
      cost_per_km: 88.55,
    },
    {
      fuel: 'gnc',
      unit: 'm3',
      km: 300,
      quantity: 12,
      km_per_unit: 25,
      per_100_km: 4,
      cost_per_km: 24,
    },
  ],
  cost_per_km: 64.34375,
  cost_per_km_30_days: 64.34,
  pesos_this_month: 51_475.5,
  gnc_share: 0.37,
};

/**
 * One server for the whole suite; its handlers and recorded requests are set up anew for each
 * test.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

// The reset has to come before the handlers are registered. A test can then register the same path
// again, and its later answer is the one the screen gets.
beforeEach(() => {
  server.reset();
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
  server.on('GET', '/vehicle/v-1/fuel', () => ({
    status: 200,
    json: { status: 'success', message: '', data: ENTRIES },
  }));
  server.on('GET', '/vehicle/v-1/fuel/summary', () => ({
    status: 200,
    json: { status: 'success', message: '', data: SUMMARY },
  }));
});

afterEach(async () => {
  // The snack bar is hidden through a module function, not through the rendered tree, so its
  // message is cleared between tests. The act wrapper lets the resulting state updates finish
  // first.
  await act(() => hideSnackBar());
});

/**
 * The summary card is drawn inside the loaded list and only once the figures are there, so waiting
 * for it means both reads have succeeded and the add button is enabled. A test whose summary fails
 * can't use this helper.
 */
async function renderFuel() {
  await renderWithProviders(<FuelScreen />);
  await screen.findByTestId('fuel-summary');
}

// The lazily loaded parts are compiled here, once, rather than inside a test's look-up, where a
// cold cache on a busy machine can take longer than the look-up waits.
beforeAll(async () => {
  // Jest keeps the loaded modules for this file, so the screen's own import() later resolves from
  // there. The raised limit of 60 seconds applies to this hook alone.
  await Promise.all([
    import('@/core/widgets/svg-views'),
    import('./fuel-entry-sheet'),
    import('@/core/widgets/calendar-picker'),
  ]);
}, 60_000);

/** The texts of a part of the screen, in the order they are drawn. */
function texts(testID: string): unknown[] {
  // The pattern matches any text with at least one character. The raw children are compared, which
  // gives plain strings as long as each Text has a single string child; a Text with several
  // children would give an array here.
  return within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((text) => text.props.children);
}

describe('FuelScreen', () => {
  // The first case has one average and so no "Costo por km" line in its group; the second has two
  // and shows one in each. It also checks rounding: 64.34375 has to come out as "$ 64,34/km".
  it.each([
    {
      name: 'one fuel: its last stretch beside its average, no cost per fuel',
      summary: SUMMARY,
      groups: {
        'fuel-figures-gasoline': [
          'Consumo Nafta',
          'Último tramo',
          '12,5 km/l · 8 l/100 km',
          'Promedio',
          '12,5 km/l · 8 l/100 km',
        ],
      },
      money: [
        'Costo por km (total)',
        '$ 92,00/km',
        'Este mes',
        '$ 8.000,00',
        'Kilómetros en GNC',
        '17 %',
      ],
    },
    {
      name: 'two fuels: each with its own cost per km, then both together in centavos',
      summary: TWO_FUELS,
      groups: {
        'fuel-figures-gasoline': [
          'Consumo Nafta',
          'Último tramo',
          '12,99 km/l · 7,7 l/100 km',
          'Promedio',
          '12,5 km/l · 8 l/100 km',
          'Costo por km',
          '$ 88,55/km',
        ],
        'fuel-figures-gnc': [
          'Consumo GNC',
          'Último tramo',
          '25 km/m³ · 4 m³/100 km',
          'Promedio',
          '25 km/m³ · 4 m³/100 km',
          'Costo por km',
          '$ 24,00/km',
        ],
      },
      money: [
        'Costo por km (30 días)',
        '$ 64,34/km',
        'Costo por km (total)',
        '$ 64,34/km',
        'Este mes',
        '$ 51.475,50',
        'Kilómetros en GNC',
        '37 %',
      ],
    },
  ])('shows $name', async ({ summary, groups, money }) => {
    // Registered before rendering, because the screen asks for the summary as soon as it mounts.
    server.on('GET', '/vehicle/v-1/fuel/summary', () => ({
      status: 200,
      json: { status: 'success', message: '', data: summary },
    }));
    await renderFuel();

    // The whole group is compared, so an extra, missing or reordered line fails the test.
    for (const [testID, lines] of Object.entries(groups)) expect(texts(testID)).toEqual(lines);
    // The money lines close the card, after the groups per fuel. In the first case the card has 5
    // + 6 texts and the last 6 are compared.
    expect(texts('fuel-summary').slice(-money.length)).toEqual(money);
  });

  it('shows a header per month and each fill-up with its unit and price', async () => {
    await renderFuel();

    const summary = within(screen.getByTestId('fuel-summary'));
    // The default summary has a null 30-day cost, which must drop the row instead of showing a
    // zero.
    expect(summary.queryByText('Costo por km (30 días)')).toBeNull();
    // The fuel groups' titles have the header role too, so the months are looked for among the
    // headers rather than as the full list.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(
      expect.arrayContaining(['Abril 2025', 'Marzo 2025']),
    );
    expect(screen.getByText('GNC · 12,5 m³')).toBeOnTheScreen();
    expect(screen.getByText('Nafta · 40 l (parcial)')).toBeOnTheScreen();
    expect(screen.getAllByText('$ 46.000,00')).toHaveLength(1);
    // One figure is no line yet.
    expect(screen.queryByTestId('fuel-chart')).toBeNull();
  });

  it('starts a new fill-up from the last odometer, offers both fuels of a GNC car and sends what was typed', async () => {
    await renderFuel();
    // Registered after the first load, so that only the submit below can reach it.
    server.on('POST', '/vehicle/v-1/fuel', () => ({
      status: 201,
      json: { status: 'success', message: 'Carga registrada', data: {} },
    }));

    await fireEvent.press(screen.getByTestId('fuel-add'));
    const sheet = within(await screen.findByTestId('fuel-sheet'));
    // The sheet's frame can appear before its lazily loaded form, hence the second wait. The value
    // is the summary's last_odometer_km, without a thousands dot.
    expect(await sheet.findByTestId('fuel-odometerKm')).toHaveDisplayValue('10600');
    expect(within(sheet.getByTestId('fuel-kind-gasoline')).getByText('Nafta')).toBeOnTheScreen();
    await fireEvent.press(sheet.getByTestId('fuel-kind-gnc'));
    // The unit in the label follows the chosen fuel. The label may be drawn more than once, so any
    // number of matches above zero will do.
    expect(sheet.getAllByText('Cantidad (m³)').length).toBeGreaterThan(0);
    await fireEvent.changeText(sheet.getByTestId('fuel-odometerKm'), '10.900');
    await fireEvent.changeText(sheet.getByTestId('fuel-quantity'), '12,4');
    await fireEvent.changeText(sheet.getByTestId('fuel-totalPrice'), '$ 8.300');
    // The field draws its own "$": a typed one is dropped, not shown twice.
    expect(sheet.getByTestId('fuel-totalPrice')).toHaveDisplayValue('8.300');
    await fireEvent.press(sheet.getByTestId('fuel-submit'));

    // Waiting for the message first ensures the POST is among the recorded requests when it is
    // looked up.
    expect(await screen.findByText('Carga registrada')).toBeOnTheScreen();
    const sent = server.requests.find((request) => request.method === 'POST');
    // The numbers travel as the typed strings, separators included: "10.900" and not 10900. The
    // test never touches full_tank and missed_before, so these are the form's starting values.
    // Fields not listed here, such as the date, are not compared.
    expect(JSON.parse(sent!.body)).toMatchObject({
      odometer_km: '10.900',
      fuel: 'gnc',
      quantity: '12,4',
      total_price: '8.300',
      full_tank: true,
      missed_before: false,
    });
    // The list, the figures and the garage's mileage are read again.
    await waitFor(() =>
      expect(
        server.requests.filter((r) => r.method === 'GET' && r.path === '/vehicle/v-1/fuel'),
      ).toHaveLength(2),
    );
  });

  it('still takes a fill-up when the figures cannot be loaded, from the garage and the log', async () => {
    server.on('GET', '/vehicle/v-1/fuel/summary', () => ({
      status: 503,
      json: { status: 'error', message: 'Sin conexión a internet', data: null },
    }));
    // A client made here can be filled before the screen mounts. The garage goes under the same
    // key the screen reads from the cache, so no request for it is needed.
    const queryClient = createQueryClient();
    queryClient.setQueryData(vehicleKeys.mine(), [
      Vehicle.fromJson({ uuid: 'v-1', plate: 'AB123CD', fuel_type: 'gnc' }),
    ]);
    await renderWithProviders(<FuelScreen />, { queryClient });
    // The summary card never appears in this test, so the entries are the sign that the log has
    // loaded.
    await screen.findAllByTestId('fuel-entry');

    // The button stays disabled until the summary has ended in an error, which can come later than
    // the entries.
    await waitFor(() => expect(screen.getByTestId('fuel-add')).toBeEnabled());
    await fireEvent.press(screen.getByTestId('fuel-add'));
    const sheet = within(await screen.findByTestId('fuel-sheet'));
    // The highest of the log's readings 10600, 10500 and 10000, since there is no summary to take
    // it from.
    expect(await sheet.findByTestId('fuel-odometerKm')).toHaveDisplayValue('10600');
    expect(sheet.getByTestId('fuel-kind-gasoline')).toBeOnTheScreen();
    expect(sheet.getByTestId('fuel-kind-gnc')).toBeOnTheScreen();
  });

  it("puts the back end's field errors under their fields and keeps the sheet", async () => {
    await renderFuel();
    // The handler refuses whatever is sent. The key odometer_km in the errors has to end up at the
    // form's odometerKm field.
    server.on('POST', '/vehicle/v-1/fuel', () => ({
      status: 422,
      json: {
        status: 'error',
        message: 'El kilometraje no puede ser menor que el de la carga anterior (10.600 km)',
        errors: {
          odometer_km: [
            'El kilometraje no puede ser menor que el de la carga anterior (10.600 km)',
          ],
        },
      },
    }));

    await fireEvent.press(screen.getByTestId('fuel-add'));
    const sheet = within(await screen.findByTestId('fuel-sheet'));
    await fireEvent.changeText(await sheet.findByTestId('fuel-odometerKm'), '9000');
    await fireEvent.changeText(sheet.getByTestId('fuel-quantity'), '10');
    await fireEvent.changeText(sheet.getByTestId('fuel-totalPrice'), '1000');
    await fireEvent.press(sheet.getByTestId('fuel-submit'));

    expect(await sheet.findByTestId('fuel-odometerKm-error')).toHaveTextContent(
      'El kilometraje no puede ser menor que el de la carga anterior (10.600 km)',
    );
    // The title is still there, so a refused save has not closed the sheet.
    expect(sheet.getByText('Nueva carga')).toBeOnTheScreen();
  });

  it('asks for quantity and price before sending anything', async () => {
    await renderFuel();

    await fireEvent.press(screen.getByTestId('fuel-add'));
    const sheet = within(await screen.findByTestId('fuel-sheet'));
    // The odometer is already filled in from the summary, so quantity and price are what is
    // missing.
    await fireEvent.press(await sheet.findByTestId('fuel-submit'));

    expect(await sheet.findByText('Indicá la cantidad')).toBeOnTheScreen();
    expect(sheet.getByText('Indicá el importe')).toBeOnTheScreen();
    // Checked after both messages have appeared, when the submit has already been handled.
    expect(server.requests.some((request) => request.method === 'POST')).toBe(false);
  });
});
