import { printError } from '@/core/log';

const WORKER = '/offline_shell_worker.js';

/**
 * Lets an exported web build start without network: a service worker keeps the app's own files
 * (network first, the kept copy only when the network fails). The page hands it what was loaded
 * before it took over; later chunks it keeps as they are fetched. Not in development, where the
 * bundler serves changing code.
 */
export function keepShellForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = async () => {
    const workers = navigator.serviceWorker;
    await workers.register(WORKER);
    const ready = await workers.ready;
    // Once the worker controls the page it sees every later request; what came before is listed now.
    if (!workers.controller) await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
    ready.active?.postMessage({ type: 'keep', urls: [new URL('/', location.href).href, location.href, ...loaded] });
  };
  const run = () => {
    start().catch((error: unknown) => printError('Offline start unavailable', error));
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
