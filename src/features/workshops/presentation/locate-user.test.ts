/*
 * Runs locateUser against a scripted location service and checks two things for each table row:
 * the order of the calls the service received and the outcome returned. The rows cover granted,
 * refused and failing steps. A separate group uses fake timers for a position that never arrives,
 * so the time limit is reached without a real wait.
 */
import {
  FakeLocationService,
  type FakeLocationOptions,
} from '@/test/platform/fake-location-service';

import { DEFAULT_POSITION, locateUser, LOCATION_TIME_LIMIT_MS } from './locate-user';

/**
 * Differs from DEFAULT_POSITION in both coordinates, so a fallback cannot pass for a found
 * position.
 */
const FIX = { latitude: -34.59, longitude: -58.42 };

describe('locateUser', () => {
  // Rows that leave out check still expect a position call right after it, so they count on the
  // fake granting permission by default.
  it.each<{
    case: string;
    options: FakeLocationOptions;
    /**
     * The exact sequence: a list ending at check proves that the person was not asked.
     */
    calls: string[];
    error?: string;
    fix?: boolean;
  }>([
    {
      case: 'granted at the check: the fix',
      options: { check: 'whileInUse', position: FIX },
      calls: ['enabled', 'check', 'position'],
      fix: true,
    },
    {
      case: 'granted always: the fix',
      options: { check: 'always', position: FIX },
      calls: ['enabled', 'check', 'position'],
      fix: true,
    },
    {
      case: 'denied at the check, granted at the request: the fix, no banner',
      options: { check: 'denied', request: 'whileInUse', position: FIX },
      calls: ['enabled', 'check', 'request', 'position'],
      fix: true,
    },
    {
      case: 'service off',
      options: { enabled: false },
      calls: ['enabled'],
      error: 'Servicio de ubicación desactivado',
    },
    {
      case: 'denied twice',
      options: { check: 'denied', request: 'denied' },
      calls: ['enabled', 'check', 'request'],
      error: 'Permiso de ubicación denegado',
    },
    {
      case: 'denied, then denied for ever at the request',
      options: { check: 'denied', request: 'deniedForever' },
      calls: ['enabled', 'check', 'request'],
      error: 'Permiso de ubicación denegado permanentemente',
    },
    {
      case: 'denied for ever at the check, without asking',
      options: { check: 'deniedForever' },
      calls: ['enabled', 'check'],
      error: 'Permiso de ubicación denegado permanentemente',
    },
    {
      case: 'the position failing',
      options: {
        position: new Error('Location request failed due to unsatisfied device settings'),
      },
      calls: ['enabled', 'check', 'position'],
      error: 'Location request failed due to unsatisfied device settings',
    },
    {
      case: 'the service check failing',
      options: { enabled: new Error('Servicio no disponible') },
      calls: ['enabled'],
      error: 'Servicio no disponible',
    },
    {
      case: 'the request failing',
      options: { check: 'denied', request: new Error('Activity no disponible') },
      calls: ['enabled', 'check', 'request'],
      error: 'Activity no disponible',
    },
    {
      case: 'a failure without a message',
      options: { position: new Error('') },
      calls: ['enabled', 'check', 'position'],
      error: 'No se pudo obtener tu ubicación',
    },
    {
      case: 'a fix that is not a number',
      options: { position: { latitude: Number.NaN, longitude: -58 } },
      calls: ['enabled', 'check', 'position'],
      error: 'No se pudo obtener tu ubicación',
    },
  ])('$case', async ({ options, calls, error, fix }) => {
    // A new fake for each row keeps one row's calls out of the next.
    const service = new FakeLocationService(options);

    const outcome = await locateUser(service);

    expect(service.calls).toEqual(calls);
    // toEqual ignores undefined properties but not a text, so a found position that also carried
    // an error would fail.
    expect(outcome).toEqual(fix ? { position: FIX } : { position: DEFAULT_POSITION, error });
  });

  describe('with a fix that never comes', () => {
    // Must be on before locateUser sets its timer, or the limit would run on the real clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up at the time limit with the default position and the banner', async () => {
      let outcome: unknown;
      // Not awaited: the promise settles only when the clock is moved below, so waiting here would
      // hang the test.
      void locateUser(new FakeLocationService({ position: 'never' })).then((value) => {
        outcome = value;
      });

      // Stops at 14,999 ms. The async form also lets pending promises run, which matters because
      // locateUser sets its timer only after awaiting the service and permission checks.
      await jest.advanceTimersByTimeAsync(LOCATION_TIME_LIMIT_MS - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);

      expect(outcome).toEqual({
        position: DEFAULT_POSITION,
        error: 'No se pudo obtener tu ubicación a tiempo',
      });
    });
  });
});
