import { printError } from '@/core/log';

const WORKER = '/offline_shell_worker.js';

// Files the page loaded itself: fetch and XHR calls may carry an account's answers, never kept.
const CALL_KINDS = new Set(['fetch', 'xmlhttprequest', 'beacon']);

/**
 * Lets an exported web build start without network: a service worker keeps the app's own files
 * (network first, the kept copy only when the network fails). The page hands it every file it
 * loads from the moment the worker controls it: what finished before, and what was already on its
 * way then (a large chunk asked for before the worker took over never passes through it). Not in
 * development, where the bundler serves changing code.
 */
export function keepShellForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = async () => {
    const workers = navigator.serviceWorker;
    await workers.register(WORKER);
    const ready = await workers.ready;
    if (!workers.controller) await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
    // To the worker in charge now: an updated worker takes over from the one that was ready.
    const keep = (urls: string[], again = false) => {
      if (urls.length > 0) (workers.controller ?? ready.active)?.postMessage({ type: 'keep', urls, again });
    };
    keep([new URL('/', location.href).href, location.href], true);
    // Buffered: the entries so far first, then each one as it finishes, past the timing buffer's limit too.
    new PerformanceObserver((list) => {
      keep(
        list
          .getEntries()
          .filter((entry) => entry.name.startsWith(`${location.origin}/`) && !CALL_KINDS.has((entry as PerformanceResourceTiming).initiatorType))
          .map((entry) => entry.name),
      );
    }).observe({ type: 'resource', buffered: true });
  };
  const run = () => {
    start().catch((error: unknown) => printError('Offline start unavailable', error));
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
