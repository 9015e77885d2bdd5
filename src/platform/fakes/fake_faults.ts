import { Gate } from '@/platform/fakes/gate';

// Failure and pause control for the Firebase fakes: a test makes the next call of an
// operation fail, or holds calls at a gate to look at the in-flight state, then lets them go.
export class FakeFaults<Op extends string> {
  private failures: { op: Op | '*'; error: Error }[] = [];
  private gates: { op: Op | '*'; gate: Gate }[] = [];

  /** The next call of `op` (or of any operation with '*') rejects with `error`. */
  failNext(op: Op | '*', error: Error): void {
    this.failures.push({ op, error });
  }

  /** Holds calls of `op` (or all with '*') until the returned gate is released or failed. */
  pause(op: Op | '*'): Gate {
    const gate = new Gate();
    gate.hold();
    this.gates.push({ op, gate });
    return gate;
  }

  /** Run at the start of every faked call: waits at a held gate, then throws a queued failure. */
  async enter(op: Op): Promise<void> {
    this.gates = this.gates.filter((g) => g.gate.isHeld);
    const held = this.gates.find((g) => g.op === op || g.op === '*');
    if (held) await held.gate.pass();
    const index = this.failures.findIndex((f) => f.op === op || f.op === '*');
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure.error;
    }
  }
}
