/** Lets a fake hold its answers (pause), then let them through (resume) or fail them. */
export class Gate {
  private held: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private closed = false;

  get isHeld(): boolean {
    return this.closed;
  }

  get waiting(): number {
    return this.held.length;
  }

  hold(): void {
    this.closed = true;
  }

  /** Opens the gate and lets everything waiting through. */
  release(): void {
    this.closed = false;
    for (const entry of this.held.splice(0)) entry.resolve();
  }

  /** Opens the gate and fails everything waiting with the error. */
  fail(error: unknown): void {
    this.closed = false;
    for (const entry of this.held.splice(0)) entry.reject(error);
  }

  pass(): Promise<void> {
    if (!this.closed) return Promise.resolve();
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
}
