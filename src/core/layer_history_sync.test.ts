/*
 * Runs LayerHistory with a real LayerStack against an in-memory browser, to check that open layers
 * and history entries stay in step. The tests open and close layers or press Back and Forward,
 * then await land(), because history steps arrive on a later task. Results are read from three
 * sides: the layers' open flags, the browser's entries and index, and the popstates that got
 * through to the navigator's listener. The fixtures are module variables that start() rebuilds
 * before each test.
 */
import { LayerHistory, type HistoryPort, type WindowPort } from '@/core/layer_history_sync';
import { LayerStack } from '@/core/layer_stack';

/**
 * A browser's session history as far as the app sees it: entries with state and address, steps
 * that land later (a popstate after a task, as in Chromium), capturing listeners before the
 * others. The navigator's listener stands for React Navigation's.
 */
class FakeBrowser implements WindowPort {
  entries: { state: unknown; url: string }[];
  index = 0;
  /**
   * The entry state at each popstate that reached the navigator; a step that LayerHistory stops
   * leaves no record here.
   */
  readonly navigatorPops: unknown[] = [];
  private listeners: { listener: (e: { stopImmediatePropagation(): void }) => void; capture: boolean }[] = [];

  constructor(entries: { state: unknown; url: string }[] = [{ state: { id: 'home' }, url: 'http://app.test/' }]) {
    this.entries = entries;
    // Starts on the last entry, as a page reloaded there would; the reload test relies on this.
    this.index = entries.length - 1;
    this.listeners.push({ listener: () => this.navigatorPops.push(this.history.state), capture: false });
    // The state getter has its own `this`, the history object, so it reaches the browser through
    // this arrow function.
    const self = () => this;
    this.history = {
      get state() {
        return self().entries[self().index].state;
      },
      pushState: (data, _unused, url) => {
        // A push drops the entries ahead of the current one, as browsers do: with three entries
        // and index 0, two remain and the index becomes 1. No popstate is fired.
        this.entries = [...this.entries.slice(0, this.index + 1), { state: data, url: String(url ?? this.location.href) }];
        this.index += 1;
      },
      replaceState: (data, _unused, url) => {
        this.entries[this.index] = { state: data, url: String(url ?? this.location.href) };
      },
      back: () => this.go(-1),
    };
  }

  readonly history: HistoryPort;

  get location() {
    return { href: this.entries[this.index].url };
  }

  addEventListener(_type: 'popstate', listener: (e: { stopImmediatePropagation(): void }) => void, capture: boolean): void {
    this.listeners.push({ listener, capture });
  }

  /** The browser's buttons, or history.back(): the step lands on a later task. */
  go(delta: -1 | 1): void {
    setTimeout(() => {
      // Worked out on landing, not when the step is asked for, so two Back steps queued at index 2
      // land on 1 and then 0.
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) };
      // Capturing listeners run first, although the navigator's was added earlier, in the
      // constructor. The sort is stable and works on a copy, so listeners of the same kind keep
      // their order.
      for (const { listener } of [...this.listeners].sort((a, b) => Number(b.capture) - Number(a.capture))) {
        if (stopped) break;
        listener(event);
      }
    }, 0);
  }

  get marks(): boolean[] {
    return this.entries.map((e) => typeof e.state === 'object' && e.state !== null && (e.state as Record<string, unknown>).velmoraLayer === true);
  }
}

let browser: FakeBrowser;
let layers: LayerStack;
let route: string;
let routeKeys: string[];
let history: LayerHistory;

/** A layer as the overlays make one: Back closes it when it allows that. */
function open(name: string, dismissible = true) {
  // One object shared with the test, so the flag read after close() is the changed one.
  const state = { open: true };
  const remove = layers.add(() => {
    if (dismissible) close();
  });
  const close = () => {
    state.open = false;
    remove();
  };
  return { name, state, close };
}

async function land(): Promise<void> {
  await jest.advanceTimersByTimeAsync(5);
}

function start(entries?: { state: unknown; url: string }[]): void {
  browser = new FakeBrowser(entries);
  layers = new LayerStack();
  route = 'home';
  routeKeys = ['home'];
  // The route is read through functions, so LayerHistory sees a test's later change to route or
  // routeKeys.
  history = new LayerHistory(browser, layers, { currentKey: () => route, keys: () => routeKeys });
  history.install();
}

/** The navigator pushes a route: its own entry, as React Navigation writes it. */
function pushRoute(key: string): void {
  route = key;
  routeKeys = [...routeKeys, key];
  browser.history.pushState({ id: key }, '', `http://app.test/${key}`);
}

beforeEach(() => {
  // Must come before start(), so that any timer set while installing is a fake one too.
  jest.useFakeTimers();
  start();
});
afterEach(() => jest.useRealTimers());

describe('browser history over the open layers', () => {
  it('one entry while layers are open; Back closes the top one and the entry comes back while another is open', async () => {
    const profile = open('profile');
    const viewer = open('viewer');
    await land();
    expect(browser.marks).toEqual([false, true]);
    expect(browser.entries.map((e) => e.url)).toEqual(['http://app.test/', 'http://app.test/']);

    browser.go(-1);
    await land();
    expect([profile.state.open, viewer.state.open]).toEqual([true, false]);
    expect(browser.marks).toEqual([false, true]);
    expect(browser.index).toBe(1);

    browser.go(-1);
    await land();
    expect(profile.state.open).toBe(false);
    expect(browser.index).toBe(0);
    // None of these steps reached the navigator: it stayed on its route.
    expect(browser.navigatorPops).toEqual([]);
  });

  it('Forward onto the entry of a closed layer reopens nothing and steps back off it', async () => {
    const sheet = open('sheet');
    await land();
    browser.go(-1);
    await land();
    expect(sheet.state.open).toBe(false);

    browser.go(1);
    await land();
    await land();
    expect(browser.index).toBe(0);
    expect(layers.all).toEqual([]);
    expect(browser.navigatorPops).toEqual([]);
  });

  it('a layer the app closes takes its entry back; one opened in the same moment keeps it', async () => {
    const dialog = open('dialog');
    await land();
    // No wait between closing and opening: both happen before any history step can land, so the
    // entry has to pass from one layer to the other.
    dialog.close();
    const sheet = open('sheet');
    await land();
    expect(browser.index).toBe(1);
    expect(browser.marks).toEqual([false, true]);

    sheet.close();
    await land();
    await land();
    expect(browser.index).toBe(0);
    expect(browser.navigatorPops).toEqual([]);
  });

  it('a layer that refuses Back stays open and its entry comes back', async () => {
    const loading = open('loading', false);
    await land();
    browser.go(-1);
    await land();
    expect(loading.state.open).toBe(true);
    expect(browser.index).toBe(1);
    expect(browser.marks[browser.index]).toBe(true);
  });

  it('a reload on a layer\'s entry opens no layer and steps off that entry', async () => {
    start([
      { state: { id: 'home' }, url: 'http://app.test/' },
      { state: { id: 'home', velmoraLayer: true }, url: 'http://app.test/' },
    ]);
    await land();
    expect(layers.all).toEqual([]);
    expect(browser.index).toBe(0);
    expect(browser.navigatorPops).toEqual([]);
  });

  it('the navigator writing its record over a layer\'s entry keeps the mark', async () => {
    open('sheet');
    await land();
    // The mark is checked without a wait, so it has to survive within the replaceState call
    // itself; the fake alone would store the record unmarked.
    browser.history.replaceState({ id: 'home' }, '', 'http://app.test/');
    expect(browser.marks).toEqual([false, true]);
    // Another route's record is not a layer's.
    browser.history.replaceState({ id: 'other' }, '', 'http://app.test/other');
    expect(browser.marks).toEqual([false, false]);
  });

  it('a route pushed right after a layer closed lands after the layer\'s entry is gone', async () => {
    const login = open('login');
    await land();
    login.close();
    history.whenSettled(() => pushRoute('reset'));
    // Still two entries: had the push run at once, from index 1, there would be three.
    expect(browser.entries.map((e) => e.url)).toHaveLength(2);
    await land();
    // The step back to index 0 landed first, so the push dropped the marked entry and took its
    // place.
    expect(browser.entries.map((e) => e.url)).toEqual(['http://app.test/', 'http://app.test/reset']);
    expect(browser.marks).toEqual([false, false]);
  });

  it('layers belong to their route: Back on a route above them is the navigator\'s, and they close when their route goes', async () => {
    pushRoute('notifications');
    const popup = open('popup');
    await land();
    expect(browser.marks).toEqual([false, false, true]);

    browser.go(-1);
    await land();
    expect(popup.state.open).toBe(false);
    // The first Back went from index 2 to 1 and closed the popup. This one goes from 1 to 0 with
    // no layer open, so the navigator gets it.
    browser.go(-1);
    await land();
    expect(browser.navigatorPops).toEqual([{ id: 'home' }]);

    // A popup left open on a route the navigator removed closes with it.
    pushRoute('notifications-2');
    const stale = open('stale');
    await land();
    route = 'home';
    routeKeys = ['home'];
    // The stale layer's route is no longer among the keys; its layer must close during this call,
    // with no history step awaited.
    history.routesChanged();
    expect(stale.state.open).toBe(false);
  });

  it('leaving a route with its layers open closes them first, so the route\'s own step back starts from its entry', async () => {
    pushRoute('notifications');
    const popup = open('popup');
    await land();
    const left: number[] = [];
    // With leaving set, the open popup closes at once, but the callback waits until the step off
    // its entry has landed.
    history.whenSettled(() => left.push(browser.index), true);
    expect(popup.state.open).toBe(false);
    expect(left).toEqual([]);
    await land();
    // Index 1 is the route's own entry. The popup's marked entry remains at index 2, ahead of it,
    // because a step back removes nothing.
    expect(left).toEqual([1]);
    expect(browser.marks).toEqual([false, false, true]);
    expect(browser.navigatorPops).toEqual([]);
  });
});
