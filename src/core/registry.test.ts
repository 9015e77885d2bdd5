/*
 * Exercises the registry and its scopes with small controllers that write to one shared log when
 * they start and close, so a test can check both that a hook ran and in which order. Each test
 * builds its own Registry, and the log is emptied before each one. Starting is asserted right
 * after put, because put calls onInit before it returns; only asynchronous starts need a wait.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';

const log: string[] = [];

class Alpha extends Controller {
  constructor(readonly label = 'a') {
    super();
  }
  override onInit(): void {
    log.push(`init ${this.label}`);
  }
  override onClose(): void {
    log.push(`close ${this.label}`);
  }
}
/**
 * Adds nothing to Alpha, yet it has its own constructor, and that is what the registry keys by: a
 * Beta and an Alpha can sit side by side under the same tag.
 */
class Beta extends Alpha {}
class AsyncStart extends Controller {
  override async onInit(): Promise<void> {
    log.push('start');
    await Promise.resolve();
    log.push('after wait');
  }
}

beforeEach(() => {
  log.length = 0;
});

describe('Registry', () => {
  it('runs onInit at once, during put', () => {
    const r = new Registry();
    r.put(new Alpha('x'));
    expect(log).toEqual(['init x']);
  });

  it.each([
    ['same class, no tag', () => new Alpha('second'), undefined, undefined, 'first'],
    ['same class, same tag', () => new Alpha('second'), 't', 't', 'first'],
    ['same class, other tag', () => new Alpha('second'), 't', 'u', 'second'],
    ['subclass is a different class', () => new Beta('second'), undefined, undefined, 'second'],
  ])('a second registration: %s', (_name, make, firstTag, secondTag, expected) => {
    const r = new Registry();
    const first = r.put(new Alpha('first'), { tag: firstTag });
    const second = make();
    const got = r.put(second, { tag: secondTag });
    expect(got.label).toBe(expected);
    // A kept first instance means the newcomer never started.
    expect(log.includes('init second')).toBe(expected === 'second');
    // Holds in every row: either the first instance was kept, or the second went under another
    // key, as with tags t and u.
    expect(r.find(Alpha, firstTag)).toBe(first);
  });

  it('finding an unregistered controller is an error that names it', () => {
    const r = new Registry();
    expect(() => r.find(Alpha)).toThrow('Alpha is not registered');
    expect(() => r.find(Alpha, 'row1')).toThrow('Alpha (tag "row1") is not registered');
    // Lookup is by exact class: this entry is keyed by Beta, so asking for Alpha still throws, and
    // tryFind gives undefined.
    r.put(new Beta());
    expect(() => r.find(Alpha)).toThrow();
    expect(r.tryFind(Alpha)).toBeUndefined();
  });

  it('lets async starts of several controllers interleave at their waits', async () => {
    const r = new Registry();
    r.put(new AsyncStart());
    r.put(new Alpha('next'));
    expect(log).toEqual(['start', 'init next']);
    // One microtask turn is enough: the rest of onInit was queued during put, ahead of this wait,
    // so 'after wait' is logged before the test goes on.
    await Promise.resolve();
    expect(log).toEqual(['start', 'init next', 'after wait']);
  });

  it('prints a failing start instead of letting it escape', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    class Failing extends Controller {
      override async onInit(): Promise<void> {
        throw new Error('boom');
      }
    }
    const r = new Registry();
    expect(() => r.put(new Failing())).not.toThrow();
    // A rejected promise does not throw from put; its catch handler runs later, as a microtask.
    // The zero timeout ends after that, so the error has been printed by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('boom'));
    error.mockRestore();
  });

  it('delete closes the controller and disposes its reactions', () => {
    const r = new Registry();
    const source = makeObservable({ v: 1 }, { v: observable });
    const seen: number[] = [];
    class Watching extends Controller {
      override onInit(): void {
        this.react(() => source.v, (v) => seen.push(v));
      }
    }
    r.put(new Watching());
    runInAction(() => (source.v = 2));
    expect(r.delete(Watching)).toBe(true);
    runInAction(() => (source.v = 3));
    // Neither 1 nor 3 is here: the reaction reports changes, not the value at the start, and
    // delete disposed it before the last write.
    expect(seen).toEqual([2]);
    expect(r.delete(Watching)).toBe(false);
  });
});

describe('Scope', () => {
  it('removes what it registered, newest first, and leaves globals', () => {
    const r = new Registry();
    const global = r.put(new Alpha('global'));
    const scope = r.createScope('sheet');
    // The tag gives this Alpha its own key, so the scope registers and owns it beside the untagged
    // global one.
    scope.put(new Alpha('row1'), 'row1');
    scope.put(new Beta('beta'));
    scope.close();
    expect(log).toEqual(['init global', 'init row1', 'init beta', 'close beta', 'close row1']);
    expect(r.find(Alpha)).toBe(global);
    expect(r.isRegistered(Beta)).toBe(false);
  });

  it('does not remove an instance it only found already registered', () => {
    const r = new Registry();
    const global = r.put(new Alpha('global'));
    const scope = r.createScope('screen');
    // put returns the existing instance before the scope adopts anything, so the scope owns
    // nothing and its close has nothing to delete. The local instance never starts.
    expect(scope.put(new Alpha('local'))).toBe(global);
    scope.close();
    expect(r.find(Alpha)).toBe(global);
    expect(log).toEqual(['init global']);
  });

  it('closing twice is harmless and a closed scope refuses new controllers', () => {
    const r = new Registry();
    const scope = r.createScope('dialog');
    scope.put(new Alpha('one'));
    scope.close();
    scope.close();
    expect(log).toEqual(['init one', 'close one']);
    expect(() => scope.put(new Alpha('two'))).toThrow('closed');
  });

  it('forget removes without closing (the user keeps the instance)', () => {
    const r = new Registry();
    r.put(new Alpha('kept'));
    expect(r.forget(Alpha)).toBe(true);
    expect(r.isRegistered(Alpha)).toBe(false);
    expect(log).toEqual(['init kept']);
  });
});
