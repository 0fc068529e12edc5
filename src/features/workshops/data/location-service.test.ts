/*
 * Checks the phone's location service against a mocked expo-location, so no device or permission
 * dialog is involved. Each test sets the replies of the mocked calls first, then compares what the
 * service makes of them.
 */
import * as Location from 'expo-location';

import { locationService } from './location-service';

// Jest hoists this call above the imports, so the service gets the mock as well. The High value
// given here is the one the last test expects back.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

/**
 * The cast allows a reply with just the two fields these tests vary.
 */
function permission(granted: boolean, canAskAgain: boolean) {
  return { granted, canAskAgain } as Location.LocationPermissionResponse;
}

describe('locationService on the phone', () => {
  it.each([
    { granted: true, canAskAgain: true, answer: 'whileInUse' },
    { granted: false, canAskAgain: true, answer: 'denied' },
    { granted: false, canAskAgain: false, answer: 'deniedForever' },
  ])(
    'reads granted=$granted, canAskAgain=$canAskAgain as $answer at the check and the request',
    async ({ granted, canAskAgain, answer }) => {
      mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));
      mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));

      await expect(locationService.checkPermission()).resolves.toBe(answer);
      await expect(locationService.requestPermission()).resolves.toBe(answer);
    },
  );

  // The reply also carries an accuracy and a timestamp; toEqual would fail if the service passed
  // either on.
  it('asks for one high-accuracy fix and gives its coordinates', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: -34.6, longitude: -58.4, accuracy: 5 },
      timestamp: 0,
    } as Location.LocationObject);

    await expect(locationService.getCurrentPosition()).resolves.toEqual({
      latitude: -34.6,
      longitude: -58.4,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });
});
