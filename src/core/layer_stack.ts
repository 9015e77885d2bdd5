/**
 * The layers open above the screens (dialogs, sheets, popups, the image viewer, the profile overlay),
 * in the order they opened, each with the route that was on top when it opened. The browser's Back
 * closes the top layer of the route on top (src/core/layer_history.web.ts).
 */
export interface Layer {
  readonly id: number;
  /** The route's key; none when routes were not known yet (such a layer belongs to every route). */
  readonly route: string | undefined;
  /** Closes the layer when it allows that. */
  readonly back: () => void;
}

export class LayerStack {
  private layers: Layer[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private routeSource: () => string | undefined = () => undefined;

  /** Says which route is on top; set by whoever knows the routes. */
  setRouteSource(source: () => string | undefined): void {
    this.routeSource = source;
  }

  /** Returns the removal, to call once the layer has closed. */
  add(back: () => void): () => void {
    const layer: Layer = { id: this.nextId++, route: this.routeSource(), back };
    this.layers = [...this.layers, layer];
    this.changed();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((l) => l !== layer);
      this.changed();
    };
  }

  get all(): readonly Layer[] {
    return this.layers;
  }

  /** The layers of the route on top. */
  get current(): readonly Layer[] {
    const route = this.routeSource();
    return this.layers.filter((l) => l.route === route || l.route === undefined);
  }

  /** Back: asks the top layer of the route on top to close; false when it has none. */
  backTop(): boolean {
    const top = this.current[this.current.length - 1];
    if (!top) return false;
    top.back();
    return true;
  }

  /** Called after every opening and closing. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For tests. */
  reset(): void {
    this.layers = [];
    this.routeSource = () => undefined;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const layerStack = new LayerStack();
