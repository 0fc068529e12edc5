/** @jest-environment node */
import { useLocalSearchParams } from 'expo-router';

import { back } from '@/core/router/navigation';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { startApiTestServer } from '@/test/api-test-server';
import type { TestHttpServer } from '@/test/test-http-server';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';
import { answerGarage } from '@/test/vehicles/garage-replies';

import { EditVehicleScreen } from './add-vehicle-screen';

// Spies stand in for navigation, so the tests can count calls to back. Since nothing really
// navigates, the form stays mounted after a successful save.
jest.mock('@/core/router/navigation', () => ({ go: jest.fn(), push: jest.fn(), back: jest.fn() }));
// Returns undefined until beforeEach gives it a uuid.
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));
// The fake is loaded inside the factory because Jest hoists this call above the imports, where an
// imported name could not be used yet.
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('@/test/platform/fake-image-picker').fakeImagePickerModule,
);
// Reading the picked file is the device's part; here its bytes are its address.
jest.mock('@/core/network/form-file', () => ({
  // The body becomes readable text, which lets the upload test recognise the picked file in the
  // request.
  formFile: async (file: { uri: string }, name: string, type: string) =>
    new Blob([`bytes of ${file.uri}`], { type }),
}));

/**
 * The vehicle as the back end sends it, in snake case. Its fuel differs from the form's default
 * 'gasoline', so losing it on the way through the form would show in the expected bodies. The null
 * VIN becomes an empty field and must be absent from the PATCH.
 */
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

/**
 * One server is shared by the whole suite and reset before each test.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});
afterAll(() => server.close());
// The reset comes before the garage reply is set up, so each test starts with just that reply and
// no recorded requests. Setting the uuid again also undoes the override made by the not-found
// test.
beforeEach(() => {
  server.reset();
  jest.mocked(back).mockClear();
  jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-1' });
  answerGarage(server, [CLIO]);
});
// A message still showing could satisfy the next test's search for the snack bar before its own
// save had finished.
afterEach(async () => {
  await act(() => hideSnackBar());
});

/**
 * The path is matched exactly, so requests to the photo's address are not counted as data.
 */
function patches(): Record<string, unknown>[] {
  return server.requests
    .filter((request) => request.method === 'PATCH' && request.path === '/vehicle/v-1')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

/**
 * The plate field exists only once the garage has loaded and the vehicle was found, so waiting for
 * it lets the tests type at once.
 */
async function renderEdit() {
  await renderWithProviders(<EditVehicleScreen />);
  await screen.findByTestId('add-vehicle-plate');
}

describe('EditVehicleScreen', () => {
  // Each case types only the fields under typed; the rest of body has to come from the filled-in
  // form. The first body has no mileage at all, which is how an untouched one must be sent.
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
    // Answers with the vehicle unchanged, since what is checked is the request and not the reply.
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

    // The message appears after the PATCH has been answered, so waiting for it makes the request
    // list below complete.
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Vehículo actualizado');
    // Comparing the whole list also proves that the form was sent exactly once.
    expect(patches()).toEqual([body]);
    // toEqual ignores the order of keys, so the order is compared separately here.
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

    // The status prefix is there because the form shows String(error), not just the back end's
    // message.
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
      'ApiException(422): Ya tenés un vehículo con esa patente',
    );
    expect(screen.getByTestId('add-vehicle-plate').props.value).toBe('AA 111 AA');
    expect(back).not.toHaveBeenCalled();
  });

  it('says so when the vehicle is not in the garage', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ uuid: 'v-404' });
    // Rendered directly because renderEdit would wait for a plate field that never appears in this
    // case.
    await renderWithProviders(<EditVehicleScreen />);
    await screen.findByTestId('edit-vehicle-not-found');
    expect(screen.getByText('Vehículo no encontrado')).toBeTruthy();
  });

  describe('the photo', () => {
    const PHOTO = 'http://localhost:8080/uploads/0123456789abcdef0123456789abcdef.jpg?exp=1&sig=x';
    // Returns a handler, not a reply: updated(null) answers with a vehicle without a photo,
    // updated(PHOTO) with one that has it.
    const updated = (photo: string | null) => () => ({
      status: 200,
      json: { status: 'success', message: '', data: { ...CLIO, photo_url: photo } },
    });
    // The prefix takes in both the data and the photo requests, in order of arrival, while the
    // read of the garage does not match it.
    const calls = () =>
      server.requests
        .filter((request) => request.path.startsWith('/vehicle/v-1'))
        .map((request) => `${request.method} ${request.path}`);

    it('sends a picked photo after the data, as the form part "photo"', async () => {
      server.on('PATCH', '/vehicle/v-1', updated(null));
      server.on('POST', '/vehicle/v-1/photo', updated(PHOTO));
      await renderEdit();
      expect(screen.getByTestId('vehicle-photo-empty')).toBeTruthy();
      expect(screen.queryByTestId('vehicle-photo-remove')).toBeNull();

      await fireEvent.press(screen.getByTestId('vehicle-photo-gallery'));
      expect(await screen.findByTestId('vehicle-photo-preview')).toBeTruthy();
      // Nothing leaves before the form is saved.
      expect(calls()).toEqual([]);
      await fireEvent.press(screen.getByTestId('add-vehicle-submit'));

      expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('Vehículo actualizado');
      expect(calls()).toEqual(['PATCH /vehicle/v-1', 'POST /vehicle/v-1/photo']);
      const upload = server.requests.find((request) => request.method === 'POST');
      // The boundary is generated for each request, so only its presence is checked.
      expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload?.body).toMatch(/name="photo"; filename="foto\.jpg"/);
      expect(upload?.body).toContain('bytes of data:image/jpeg');
      expect(back).toHaveBeenCalledTimes(1);
    });

    // Saves twice on the same mounted form: first with the photo untouched, which must send the
    // PATCH alone, then after removing it, which must add the DELETE.
    it('removes the photo the vehicle has, and sends nothing for it when left alone', async () => {
      answerGarage(server, [{ ...CLIO, photo_url: PHOTO }]);
      server.on('PATCH', '/vehicle/v-1', updated(PHOTO));
      server.on('DELETE', '/vehicle/v-1/photo', updated(null));
      await renderEdit();
      expect(screen.getByTestId('vehicle-photo-preview').props.source).toEqual({ uri: PHOTO });
      await fireEvent.press(screen.getByTestId('add-vehicle-submit'));
      await screen.findByTestId('app-snackbar');
      expect(calls()).toEqual(['PATCH /vehicle/v-1']);

      // Clears the requests of the first save, so the final list holds those of the second one
      // only.
      server.reset();
      answerGarage(server, [{ ...CLIO, photo_url: PHOTO }]);
      server.on('PATCH', '/vehicle/v-1', updated(PHOTO));
      server.on('DELETE', '/vehicle/v-1/photo', updated(null));
      // Without this the search after the second save could find the first message and read the
      // requests too early.
      await act(() => hideSnackBar());
      await fireEvent.press(screen.getByTestId('vehicle-photo-remove'));
      expect(screen.getByTestId('vehicle-photo-empty')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('add-vehicle-submit'));
      await screen.findByTestId('app-snackbar');
      expect(calls()).toEqual(['PATCH /vehicle/v-1', 'DELETE /vehicle/v-1/photo']);
    });

    // The PATCH succeeds and the upload fails with 415, so the error comes from the second step of
    // a single save.
    it('says why a refused photo was refused, with the data already saved', async () => {
      server.on('PATCH', '/vehicle/v-1', updated(null));
      server.on('POST', '/vehicle/v-1/photo', () => ({
        status: 415,
        json: {
          status: 'error',
          message: 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
          data: null,
        },
      }));
      await renderEdit();
      await fireEvent.press(screen.getByTestId('vehicle-photo-gallery'));
      await screen.findByTestId('vehicle-photo-preview');
      await fireEvent.press(screen.getByTestId('add-vehicle-submit'));

      expect(await screen.findByTestId('app-snackbar')).toHaveTextContent(
        'ApiException(415): Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
      );
      // The picked photo stays on the form, to try again.
      expect(screen.getByTestId('vehicle-photo-preview')).toBeTruthy();
      // The form stays open although the data was stored, because the rejected upload ends update
      // before it goes back.
      expect(back).not.toHaveBeenCalled();
    });
  });
});
