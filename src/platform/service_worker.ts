/**
 * Registers the app's service worker and waits until it controls the page's
 * future loads. Where service workers are unavailable (an insecure origin,
 * a browser without them) the app runs without offline support.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return undefined;
  const registration = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
  await navigator.serviceWorker.ready;
  return registration;
}
