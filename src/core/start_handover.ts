// The hand-over from the start frame to the shell: the shell's bar tells when its icons are drawn,
// and the start frame covers the shell until then where the platform needs it. A tap on the start
// frame's bar is remembered until the shell can carry it out.
import { onHtmlStartTap, takeHtmlStartTap } from './html_start_frame';

export { SHELL_NEEDS_COVER } from './start_cover';

/** Longest the start frame covers a shell whose bar never tells (one opened on a screen without it). */
export const COVER_LIMIT_MS = 1500;

let drawn = false;
const listeners = new Set<() => void>();

export const shellBar = {
  /** The shell's bar has drawn its icons. */
  drawn(): void {
    if (drawn) return;
    drawn = true;
    for (const listener of [...listeners]) listener();
  },
  isDrawn(): boolean {
    return drawn;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Resolves once the bar is drawn, or after the limit for a shell opened without it. */
  live(limitMs = COVER_LIMIT_MS): Promise<void> {
    if (drawn) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = shellBar.subscribe(done);
      const timer = setTimeout(done, limitMs);
    });
  },
  /** For tests: a fresh start. */
  reset(): void {
    drawn = false;
  },
};

let pendingTap: number | null = null;
let taker: ((index: number) => void) | null = null;

export const startTaps = {
  /** A tap on the start frame's bar: carried out by the shell once it takes taps. */
  remember(index: number): void {
    if (taker) taker(index);
    else pendingTap = index;
  },
  /** The tab the start frame shows selected: the last tap not yet taken. */
  pending(): number | null {
    const html = takeHtmlStartTap();
    if (html !== null) pendingTap = html;
    return pendingTap;
  },
  /**
   * The shell takes the remembered tap at once and every later one (the start frame may still
   * cover it for a moment), until the returned function is called.
   */
  deliverTo(carryOut: (index: number) => void): () => void {
    const tap = startTaps.pending();
    pendingTap = null;
    taker = carryOut;
    const stopHtml = onHtmlStartTap(carryOut);
    if (tap !== null) carryOut(tap);
    return () => {
      stopHtml();
      if (taker === carryOut) taker = null;
    };
  },
  /** For tests: a fresh start. */
  reset(): void {
    pendingTap = null;
    taker = null;
    takeHtmlStartTap();
  },
};
