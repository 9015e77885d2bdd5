// The hand-over from the start frame to the shell: the shell's bar tells when its icons are drawn,
// and the start frame covers the shell until then where the platform needs it.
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
  /** For tests: a fresh start. */
  reset(): void {
    drawn = false;
  },
};
