// The journeys' one way to wait for something outside the page (a document the backend writes, a
// grid that fills): read it again every interval until it is right, then answer the last reading.

export interface PollOptions {
  /** What is waited for, named in the error. */
  what: string;
  timeout?: number;
  interval?: number;
}

/** Reads until `ok` accepts the value and answers it; after `timeout` fails with the last value read. */
export async function pollUntil<T>(read: () => Promise<T>, ok: (value: T) => boolean, options: PollOptions): Promise<T> {
  const { what, timeout = 30_000, interval = 200 } = options;
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
