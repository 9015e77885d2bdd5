// One slot per platform service: production wiring fills it at start-up, tests fill it with fakes.
export interface ServiceSlot<T> {
  readonly name: string;
  get(): T;
  set(service: T): void;
  isSet(): boolean;
  reset(): void;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let current: T | undefined;
  return {
    name,
    get(): T {
      if (current === undefined) {
        throw new Error(`Platform service "${name}" is not installed`);
      }
      return current;
    },
    set(service: T): void {
      current = service;
    },
    isSet(): boolean {
      return current !== undefined;
    },
    reset(): void {
      current = undefined;
    },
  };
}
