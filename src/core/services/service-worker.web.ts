/**
 * Registers the service worker once the page has loaded, so it never competes with the first
 * page's own requests; the code that does it loads then too. Only production builds have one:
 * Metro's dev server and the tests don't.
 */
export function startServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    void import('./service-worker-updates').then(({ registerServiceWorker }) =>
      registerServiceWorker(),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
