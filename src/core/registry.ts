import { Controller, type Lifecycle } from '@/core/controller';
import { printError } from '@/core/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Lifecycle;
  owner: Scope | null;
}

// Class identity, not its name: minified builds can give two classes the same name.
const classIds = new WeakMap<ControllerClass<unknown>, number>();
let nextClassId = 1;
const keyOf = (cls: ControllerClass<unknown>, tag?: string): string => {
  let id = classIds.get(cls);
  if (id === undefined) {
    id = nextClassId++;
    classIds.set(cls, id);
  }
  return `${id}#${tag ?? ''}`;
};

/**
 * Controllers by class and optional tag. Registering runs onInit at once; registering a class and
 * tag that is already there keeps the first instance. Controllers put through a Scope are removed
 * (onClose) when the scope closes; the others live for the run.
 */
export class Registry {
  private entries = new Map<string, Entry & { cls: ControllerClass<unknown> }>();

  put<T extends Lifecycle>(instance: T, options: { tag?: string; scope?: Scope } = {}): T {
    const cls = instance.constructor as ControllerClass<T>;
    const key = keyOf(cls, options.tag);
    const existing = this.entries.get(key);
    if (existing && existing.cls === cls) {
      return existing.instance as T;
    }
    this.entries.set(key, { instance, owner: options.scope ?? null, cls });
    options.scope?.adopt(cls, options.tag);
    runInit(instance);
    return instance;
  }

  find<T>(cls: ControllerClass<T>, tag?: string): T {
    const entry = this.entries.get(keyOf(cls, tag));
    if (!entry || entry.cls !== cls) {
      throw new Error(`${cls.name}${tag ? ` (tag "${tag}")` : ''} is not registered; register it before finding it`);
    }
    return entry.instance as T;
  }

  tryFind<T>(cls: ControllerClass<T>, tag?: string): T | undefined {
    const entry = this.entries.get(keyOf(cls, tag));
    return entry && entry.cls === cls ? (entry.instance as T) : undefined;
  }

  isRegistered(cls: ControllerClass<unknown>, tag?: string): boolean {
    return this.tryFind(cls, tag) !== undefined;
  }

  /** Removes and closes; returns false when nothing was registered under that class and tag. */
  delete(cls: ControllerClass<unknown>, tag?: string): boolean {
    const key = keyOf(cls, tag);
    const entry = this.entries.get(key);
    if (!entry || entry.cls !== cls) return false;
    this.entries.delete(key);
    closeInstance(entry.instance);
    return true;
  }

  /** Removes a controller from the registry without closing it (its user keeps it alive). */
  forget(cls: ControllerClass<unknown>, tag?: string): boolean {
    const key = keyOf(cls, tag);
    const entry = this.entries.get(key);
    if (!entry || entry.cls !== cls) return false;
    this.entries.delete(key);
    return true;
  }

  createScope(name: string): Scope {
    return new Scope(this, name);
  }

  /** Closes everything; for tests. */
  reset(): void {
    const all = [...this.entries.values()].reverse();
    this.entries.clear();
    for (const entry of all) closeInstance(entry.instance);
  }
}

/** What a screen, sheet or dialog registered; closing it removes exactly those, newest first. */
export class Scope {
  private owned: { cls: ControllerClass<unknown>; tag?: string }[] = [];
  private closed = false;

  constructor(
    private readonly registry: Registry,
    readonly name: string,
  ) {}

  put<T extends Lifecycle>(instance: T, tag?: string): T {
    if (this.closed) throw new Error(`Scope "${this.name}" is closed`);
    return this.registry.put(instance, { tag, scope: this });
  }

  /** @internal called by the registry when a new entry belongs to this scope. */
  adopt(cls: ControllerClass<unknown>, tag?: string): void {
    this.owned.push({ cls, tag });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { cls, tag } of this.owned.reverse()) this.registry.delete(cls, tag);
    this.owned = [];
  }
}

function runInit(instance: Lifecycle): void {
  try {
    const result = instance.onInit?.();
    if (result && typeof (result as Promise<void>).catch === 'function') {
      (result as Promise<void>).catch(printError);
    }
  } catch (error) {
    printError(error);
  }
}

function closeInstance(instance: Lifecycle): void {
  try {
    instance.onClose?.();
  } catch (error) {
    printError(error);
  }
  if (instance instanceof Controller) instance.disposeOwned();
}

/** The registry of the running app. */
export const registry = new Registry();
