/*
 * Plays the browser's side of a service worker update with EventTarget fakes and checks when the
 * snack bar offers the new version. Each scenario builds a container and a registration, puts them
 * on the global object, registers, and then moves the worker along by hand. State is set before
 * its event is dispatched, because the code under test reads it inside the listener.
 */
import { Text } from 'react-native';

import { hideSnackBar, snackBarScreenChanged } from '@/core/widgets/snack-bar';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { NEW_VERSION_TEXT, RELOAD_NOW_TEXT, registerServiceWorker } from './service-worker-updates';

/** A browser's worker, as far as the page sees one: its state and the messages sent to it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  constructor(public waiting: FakeWorker | null) {
    super();
  }
}

/**
 * A null `controller` means no worker serves the page yet, which is how registration tells a first
 * install from an update.
 */
class FakeContainer extends EventTarget {
  constructor(
    public controller: FakeWorker | null,
    public registration: FakeRegistration,
  ) {
    super();
  }
  register = jest.fn(() => Promise.resolve(this.registration));
}

function installBrowser(container: FakeContainer): { reload: jest.Mock } {
  const reload = jest.fn();
  // `configurable` lets a later call replace the property again; the second test installs two
  // browsers in a row, and a fixed property would throw on the second.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: container },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'location', { value: { reload }, configurable: true });
  return { reload };
}

describe('the service worker registration', () => {
  beforeEach(async () => {
    // The screen is rendered before registering, so there is something mounted to show the offer
    // in.
    await renderWithProviders(<Text>pantalla</Text>);
  });
  afterEach(async () => {
    await act(() => hideSnackBar());
  });

  it('offers a version that was already waiting, and switches to it only when asked', async () => {
    const waiting = new FakeWorker('installed');
    const container = new FakeContainer(new FakeWorker('activated'), new FakeRegistration(waiting));
    const { reload } = installBrowser(container);

    await act(() => registerServiceWorker());
    expect(container.register).toHaveBeenCalledWith('/sw.js');
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeOnTheScreen();
    // It stays over the next screen: it belongs to the whole app.
    await act(() => snackBarScreenChanged('/otra'));
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeOnTheScreen();
    // Showing the offer must not message the worker: the switch waits for the press.
    expect(waiting.posted).toEqual([]);

    fireEvent.press(screen.getByText(RELOAD_NOW_TEXT));
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // The press only posts the message. This fake worker doesn't react to it, so the test
    // dispatches `controllerchange` itself, and the reload must come from that event.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version found later once it is installed, but nothing on the first install', async () => {
    const first = new FakeContainer(null, new FakeRegistration(null));
    installBrowser(first);
    await act(() => registerServiceWorker());
    // The `updatefound` listener reads `installing` when it fires, so the worker has to be in
    // place before the dispatch.
    first.registration.installing = new FakeWorker('installing');
    first.registration.dispatchEvent(new Event('updatefound'));
    first.registration.installing.state = 'installed';
    await act(() => first.registration.installing?.dispatchEvent(new Event('statechange')));
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

    // The same steps with a controller present: the offer is still absent while the worker is
    // 'installing' and appears once it is 'installed'.
    const update = new FakeContainer(new FakeWorker('activated'), new FakeRegistration(null));
    installBrowser(update);
    await act(() => registerServiceWorker());
    const installing = new FakeWorker('installing');
    update.registration.installing = installing;
    update.registration.dispatchEvent(new Event('updatefound'));
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
    installing.state = 'installed';
    await act(() => installing.dispatchEvent(new Event('statechange')));
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeOnTheScreen();
  });
});
