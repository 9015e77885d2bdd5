// Failure and pause control shared by the platform fakes: a test can make the next call of an
// operation fail, or hold calls at a gate to look at the in-flight state, then let them go.

export interface Gate {
  /** Lets every held call proceed and stops holding new ones. */
  release(): void;
  /** How many calls are waiting at the gate. */
  readonly waiting: number;
  /** Resolves once at least `count` calls are waiting. */
  whenWaiting(count?: number): Promise<void>;
}

class HeldGate implements Gate {
  private held: (() => void)[] = [];
  private watchers: { count: number; resolve: () => void }[] = [];
  open = false;

  get waiting(): number {
    return this.held.length;
  }

  hold(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.held.push(resolve);
      this.watchers = this.watchers.filter((w) => {
        if (this.held.length < w.count) return true;
        w.resolve();
        return false;
      });
    });
  }

  release(): void {
    this.open = true;
    const held = this.held;
    this.held = [];
    held.forEach((resolve) => resolve());
  }

  whenWaiting(count = 1): Promise<void> {
    if (this.held.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }
}

export class FakeFaults<Op extends string> {
  private failures: { op: Op | '*'; error: Error }[] = [];
  private gates: { op: Op | '*'; gate: HeldGate }[] = [];

  /** The next call of `op` (or of any operation with '*') rejects with `error`. */
  failNext(op: Op | '*', error: Error): void {
    this.failures.push({ op, error });
  }

  /** Holds calls of `op` (or all with '*') until the returned gate is released. */
  pause(op: Op | '*'): Gate {
    const gate = new HeldGate();
    this.gates.push({ op, gate });
    return gate;
  }

  /** Run at the start of every faked call: waits at an open gate, then throws a queued failure. */
  async enter(op: Op): Promise<void> {
    this.gates = this.gates.filter((g) => !g.gate.open);
    const gate = this.gates.find((g) => g.op === op || g.op === '*');
    if (gate) await gate.gate.hold();
    const index = this.failures.findIndex((f) => f.op === op || f.op === '*');
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure.error;
    }
  }
}
