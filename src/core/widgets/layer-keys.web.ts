type Listening = { dismissTop: () => boolean; page: { state: unknown; href: string } };

// Set while a layer is open.
let listening: Listening | undefined;

/**
 * In the browser Escape and the Back button close the layer on top. Escape is caught before
 * anything else sees it (capture on the window): the libraries' own Escape handlers would close
 * their layer as well.
 */
export function listenForLayerKeys(dismissTop: () => boolean): () => void {
  // The page under the layers: Back has already moved the browser off it when popstate fires.
  listening = {
    dismissTop,
    page: { state: window.history.state as unknown, href: window.location.href },
  };
  // The keyup of an Escape handled here, which the libraries listen to.
  let escapeHandled = false;

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    escapeHandled = dismissTop();
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !escapeHandled) return;
    escapeHandled = false;
    event.stopPropagation();
  }

  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  return () => {
    listening = undefined;
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keyup', onKeyUp, true);
  };
}

function onPopState(event: PopStateEvent): void {
  if (listening === undefined) return;
  // The router never hears of it: the browser goes back onto the page, and the top layer closes.
  event.stopImmediatePropagation();
  window.history.pushState(listening.page.state, '', listening.page.href);
  listening.dismissTop();
}

/**
 * Listens for Back from the start: the window calls its popstate listeners in the order they were
 * added, and this one must come before the router's, which would otherwise leave the page.
 */
export function watchBackForLayers(): void {
  // Pages are also rendered ahead in Node, where there is no window and no Back.
  if (typeof window === 'undefined') return;
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
}
