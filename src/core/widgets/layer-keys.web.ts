/**
 * In the browser Escape and the Back button close the layer on top. Both are caught before
 * anything else sees them (capture on the window): the libraries' own Escape handlers would
 * close their layer as well, and the router would leave the page on Back.
 */
export function listenForLayerKeys(dismissTop: () => boolean): () => void {
  // The page under the layers: Back has already moved the browser off it when popstate fires.
  const page = { state: window.history.state as unknown, href: window.location.href };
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

  function onPopState(event: PopStateEvent): void {
    event.stopImmediatePropagation();
    // Back onto the page again, so the router never sees it leave, then close the top layer.
    window.history.pushState(page.state, '', page.href);
    dismissTop();
  }

  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('popstate', onPopState, true);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keyup', onKeyUp, true);
    window.removeEventListener('popstate', onPopState, true);
  };
}
