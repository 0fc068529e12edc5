// Shared setup for every Jest test.
import { format } from 'node:util';

import { cleanup, configure } from '@testing-library/react-native/pure';

// Screens talk to a real loopback server and load some parts lazily; on a loaded machine (CI runs
// a worker per core) that can take longer than the library's one-second default to appear.
configure({ asyncUtilTimeout: 5000 });

// A test fails when it prints an error line it did not expect, React's "not wrapped in act(...)"
// warnings included, so that a green run stays quiet and a new warning is seen at once. A test
// that expects error lines takes them over with `expectConsoleErrors()` from test-utils (or its
// own spy on console.error) and asserts on them.
const printError = console.error.bind(console);
let unexpected: string[] = [];

function guardedError(...args: unknown[]): void {
  unexpected.push(format(...args));
  printError(...args);
}

function failOnUnexpectedErrors(when: string): void {
  const lines = unexpected;
  unexpected = [];
  if (lines.length === 0) return;
  throw new Error(
    `console.error printed ${lines.length} unexpected line(s) ${when}:\n\n` +
      lines.join('\n\n') +
      '\n\nAwait what the test starts, or take the lines over with expectConsoleErrors().',
  );
}

beforeEach(() => {
  // Also undoes a spy an earlier test left in place, so it cannot silence the tests after it.
  console.error = guardedError;
  failOnUnexpectedErrors('before this test started (left over from the one before)');
});

afterEach(async () => {
  // Unmount what the test rendered at once, before any timer can run: a list's batched re-render
  // that falls due just as the test ends is dropped with the view. (The library's own clean-up
  // waits a turn of the event loop first.) Work the test started and did not await still shows.
  await cleanup();
  failOnUnexpectedErrors('during this test');
});

afterAll(() => failOnUnexpectedErrors('after the last test of this file'));

// The map's views need the phone's map SDK; tests see a plain view with one button per marker.
jest.mock('react-native-maps', () => jest.requireActual('./platform/fake-react-native-maps'));

// The phone's notifications need its native module; tests see what would be scheduled.
jest.mock('expo-notifications', () => jest.requireActual('./platform/fake-notifications'));
// The phone's storage and network state are platform modules: their own in-memory fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
