// React Native Web's announceForAccessibility does nothing, so the browser gets what screen
// readers there listen to: live regions that stay in the page and whose text changes.
const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {};
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(politeness: 'polite' | 'assertive'): HTMLElement {
  const existing = regions[politeness];
  if (existing?.isConnected) return existing;
  const host = document.createElement('div');
  host.dataset.testid = `announcer-${politeness}`;
  // Read out, never drawn.
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  // A closed shadow root keeps this copy of each message out of the page's own text look-ups,
  // which would otherwise find every snack-bar text twice; screen readers still read it.
  const region = document.createElement('div');
  region.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  region.setAttribute('aria-live', politeness);
  region.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
  regions[politeness] = region;
  return region;
}

/** Has the screen reader say `message` now; `urgent` interrupts what it is reading. */
export function announce(message: string, urgent = false): void {
  if (typeof document === 'undefined') return;
  const region = liveRegion(urgent ? 'assertive' : 'polite');
  // The same text twice in a row is a change too: empty the region first, fill it a moment later.
  region.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    region.textContent = message;
  }, 100);
}
