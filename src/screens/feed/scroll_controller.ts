/** Lists ask for their next page this far before the end. */
export const FETCH_AHEAD_PX = 250;

/** What a scroll event of a list reports, as the platform lists give it. */
export interface ScrollEventMetrics {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** The position of a vertical list as a controller watches it: the list feeds it, listeners hear each event. */
export class ScrollController {
  position = 0;
  /** The largest position the list can scroll to. */
  maxScrollExtent = 0;
  private readonly listeners = new Set<() => void>();

  /** Returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  update(position: number, maxScrollExtent: number): void {
    this.position = position;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of [...this.listeners]) listener();
  }

  /** The list's onScroll handler. */
  readonly onScroll = (event: { nativeEvent: ScrollEventMetrics }): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  /** Within `distance` of the end. */
  isNearEnd(distance: number): boolean {
    return this.position > this.maxScrollExtent - distance;
  }
}
