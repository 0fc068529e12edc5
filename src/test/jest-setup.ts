// Shared setup for every Jest test.

// Worklets have no native part under Jest: their own mock runs them in place, and Reanimated
// takes its web build through the resolver in jest.config.js.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
