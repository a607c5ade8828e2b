/**
 * The exported web app keeps its own files through the service worker that the web build writes (sw.js),
 * so that it opens and moves between screens without a connection. Development builds have no sw.js.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  // After the page has loaded, so that keeping the files never slows the first screen.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('The app could not be kept for offline use:', error);
    });
  });
}
