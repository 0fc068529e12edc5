/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';

import { back } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';
import { answerGarage } from '@/test/vehicles/garage-replies';

import { EditVehicleScreen } from './add-vehicle-screen';

jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));

const CLIO = {
  uuid: 'v-1',
  plate: 'AB 123 CD',
  brand: 'Renault',
  model: 'Clio',
  year: 2015,
  fuel_type: 'gnc',
  color: 'Rojo',
  vin: null,
  mileage: 90000,
  is_active: true,
};

let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  jest.mocked(back).mockClear();
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
  answerGarage(server, [CLIO]);
});
afterEach(async () => {
  await act(() => hideSnackBar());
});

function patches(): Record<string, unknown>[] {
  return server.requests
    .filter((request) => request.method === 'PATCH' && request.path === '/vehicle/v-1')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

async function renderEdit() {
  await renderWithProviders(<EditVehicleScreen />);
  await screen.findByTestId('add-vehicle-plate');
}

describe('EditVehicleScreen', () => {
  it.each([
    {
      case: 'a corrected plate, the mileage untouched and so left out',
      typed: { plate: 'ab 124 cd' },
      body: {
        plate: 'AB 124 CD',
        brand: 'Renault',
        model: 'Clio',
        year: 2015,
        color: 'Rojo',
        fuel_type: 'gnc',
      },
    },
    {
      case: 'a mileage brought down, sent as the owner typed it',
      typed: { mileage: '9000' },
      body: {
        plate: 'AB 123 CD',
        brand: 'Renault',
        model: 'Clio',
        year: 2015,
        color: 'Rojo',
        fuel_type: 'gnc',
        mileage: 9000,
      },
    },
  ])('shows the vehicle filled in and sends $case', async ({ typed, body }) => {
    server.on('PATCH', '/vehicle/v-1', () => ({
      status: 200,
      json: { status: 'success', message: 'Vehículo actualizado', data: CLIO },
    }));
    await renderEdit();
    expect(screen.getByText('Editar vehículo')).toBeTruthy();
    expect(screen.getByTestId('add-vehicle-brand').props.value).toBe('Renault');
    expect(screen.getByTestId('add-vehicle-mileage').props.value).toBe('90000');
    for (const [name, text] of Object.entries(typed))
      await fireEvent.changeText(screen.getByTestId(`add-vehicle-${name}`), text);
    await fireEvent.press(screen.getByTestId('add-vehicle-submit'));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Vehículo actualizado');
    expect(patches()).toEqual([body]);
    expect(Object.keys(patches()[0] ?? {})).toEqual(Object.keys(body));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("shows the back end's refusal and keeps what was typed", async () => {
    server.on('PATCH', '/vehicle/v-1', () => ({
      status: 422,
      json: {
        status: 'error',
        message: 'Ya tenés un vehículo con esa patente',
        errors: { plate: ['Ya tenés un vehículo con esa patente'] },
      },
    }));
    await renderEdit();
    await fireEvent.changeText(screen.getByTestId('add-vehicle-plate'), 'AA 111 AA');
    await fireEvent.press(screen.getByTestId('add-vehicle-submit'));

    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(422): Ya tenés un vehículo con esa patente',
    );
    expect(screen.getByTestId('add-vehicle-plate').props.value).toBe('AA 111 AA');
    expect(back).not.toHaveBeenCalled();
  });

  it('says so when the vehicle is not in the garage', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-404' });
    await renderWithProviders(<EditVehicleScreen />);
    await screen.findByTestId('edit-vehicle-not-found');
    expect(screen.getByText('Vehículo no encontrado')).toBeTruthy();
  });
});
