// Every view that arrives in a later chunk registers how to ask for it here, so the shell (and the
// test set-up) can ask for all of them at once.
const loads: (() => Promise<void>)[] = [];

export function addDeferredLoad(preload: () => Promise<void>): void {
  loads.push(preload);
}

/** Asks for the code of every deferred view (each chunk once); resolves when all can render at once. */
export function preloadDeferredViews(): Promise<void> {
  return Promise.all(loads.map((preload) => preload())).then(() => undefined);
}
