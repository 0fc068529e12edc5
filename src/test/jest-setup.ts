// Shared setup for every Jest test.

// The map's views need the phone's map SDK; tests see a plain view with one button per marker.
jest.mock('react-native-maps', () => jest.requireActual('./platform/fake-react-native-maps'));
