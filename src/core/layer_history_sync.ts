import type { LayerStack } from '@/core/layer_stack';

// Keeps the browser's history in step with the open layers: while a route has a layer open, one
// entry (the route's own address, marked) lies above the route's entry. Back from it closes the top
// layer, and the entry comes back while more stay open; pushing it anew drops what lay ahead, so
// Forward never reopens a closed layer. A layer closed by the app takes its entry back with it.

const MARK = 'velmoraLayer';
/** A step back that brought no popstate by then is taken as done (a busy page can be slow). */
const POP_TIMEOUT_MS = 1000;

type PopEvent = { stopImmediatePropagation(): void };

export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
}

export interface WindowPort {
  readonly history: HistoryPort;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopEvent) => void, capture: boolean): void;
}

export interface RoutesPort {
  /** The key of the route on top. */
  currentKey(): string | undefined;
  /** The keys of every route in the stack; empty before the navigator is ready. */
  keys(): readonly string[];
}

interface Entry {
  state: unknown;
  url: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const marked = (state: unknown) => isObject(state) && state[MARK] === true;
const idOf = (state: unknown) => (isObject(state) ? state.id : undefined);
/** Same route: the navigator's record of the entries (a layer's entry shares its route's), else the address. */
const sameRoute = (a: Entry, b: Entry) => {
  const [idA, idB] = [idOf(a.state), idOf(b.state)];
  return typeof idA === 'string' && typeof idB === 'string' ? idA === idB : a.url === b.url;
};

export class LayerHistory {
  private current: Entry = { state: null, url: '' };
  private ownPops = 0;
  private popTimer: ReturnType<typeof setTimeout> | null = null;
  private disarmTimer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];
  private rawPush: HistoryPort['pushState'] = () => {};

  constructor(
    private readonly win: WindowPort,
    private readonly layers: LayerStack,
    private readonly routes: RoutesPort,
  ) {}

  install(): void {
    const history = this.win.history;
    const push = history.pushState.bind(history);
    const replace = history.replaceState.bind(history);
    this.rawPush = push;
    // Wrapped so the entry before a popstate is known, and because React Navigation writes its
    // record ({id}) over the current entry on every change: a layer's entry keeps its mark.
    history.pushState = (data, unused, url) => {
      push(data, unused, url);
      this.record();
    };
    history.replaceState = (data, unused, url) => {
      const ownId = idOf(this.current.state);
      const keep = marked(this.current.state) && !marked(data) && (ownId === undefined || idOf(data) === ownId);
      replace(keep ? { ...(isObject(data) ? data : {}), [MARK]: true } : data, unused, url);
      this.record();
    };
    this.record();
    // Capturing, so a layer's own steps never reach the navigator's listener.
    this.win.addEventListener('popstate', (event) => this.onPopState(event), true);
    this.layers.setRouteSource(() => this.routes.currentKey());
    this.layers.subscribe(() => this.sync());
    // A reload on a layer's entry: no layer is open any more.
    if (marked(this.current.state)) this.stepBack();
  }

  /** After the navigator's state changed: layers of a route that is gone close, entries follow. */
  routesChanged(): void {
    const keys = new Set(this.routes.keys());
    if (keys.size > 0) {
      for (const layer of this.layers.all) if (layer.route !== undefined && !keys.has(layer.route)) layer.back();
    }
    this.sync();
  }

  /**
   * Runs a navigation once the history is where the app thinks it is (a layer's step back landed).
   * When it leaves the route on top, that route's layers close first, so the navigator's own step
   * back starts from the route's entry rather than from a layer's.
   */
  whenSettled(run: () => void, leaving = false): void {
    if (leaving) for (const layer of [...this.layers.current].reverse()) layer.back();
    if (this.disarmTimer !== null) {
      clearTimeout(this.disarmTimer);
      this.disarmTimer = null;
      this.disarm();
    }
    if (this.ownPops > 0) this.waiting.push(run);
    else run();
  }

  private record(): void {
    this.current = { state: this.win.history.state, url: this.win.location.href };
  }

  private onPopState(event: PopEvent): void {
    const previous = this.current;
    this.record();
    if (this.ownPops > 0) {
      this.ownPops--;
      event.stopImmediatePropagation();
      if (this.ownPops === 0) this.settled();
      return;
    }
    if (!sameRoute(previous, this.current)) return; // between routes: the navigator's move
    if (marked(previous.state) && !marked(this.current.state)) {
      event.stopImmediatePropagation();
      this.layers.backTop();
      this.sync(); // a layer that refused, or more still open: the entry comes back
    } else if (!marked(previous.state) && marked(this.current.state)) {
      // Forward onto the entry of a layer that closed: it stays closed.
      event.stopImmediatePropagation();
      if (this.layers.current.length === 0) this.stepBack();
    }
  }

  private sync(): void {
    if (this.ownPops > 0) return; // again once the step back has landed
    const open = this.layers.current.length > 0;
    const onLayerEntry = marked(this.current.state);
    if (open) {
      if (this.disarmTimer !== null) clearTimeout(this.disarmTimer);
      this.disarmTimer = null;
      if (!onLayerEntry) this.arm();
    } else if (onLayerEntry && this.disarmTimer === null) {
      // Not at once: a closing layer is often followed by the next one (a sheet after a dialog),
      // which then keeps the entry.
      this.disarmTimer = setTimeout(() => {
        this.disarmTimer = null;
        this.disarm();
      }, 0);
    }
  }

  private arm(): void {
    const state = this.current.state;
    this.rawPush({ ...(isObject(state) ? state : {}), [MARK]: true }, '', this.current.url);
    this.record();
  }

  private disarm(): void {
    if (this.ownPops === 0 && this.layers.current.length === 0 && marked(this.current.state)) this.stepBack();
  }

  private stepBack(): void {
    this.ownPops++;
    if (this.popTimer !== null) clearTimeout(this.popTimer);
    this.popTimer = setTimeout(() => {
      this.ownPops = 0;
      this.settled();
    }, POP_TIMEOUT_MS);
    this.win.history.back();
  }

  private settled(): void {
    if (this.popTimer !== null) clearTimeout(this.popTimer);
    this.popTimer = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
    this.sync();
  }
}
