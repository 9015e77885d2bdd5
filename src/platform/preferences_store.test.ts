/*
 * Tests the preferences store through its life: a load shared by all callers, synchronous reads
 * from memory, and writes passed on to a backend. The fake's backend can hold or fail a load and
 * fail writes, which makes timing and errors controllable. Tests of a later start build a second
 * store over the same backend.
 */
import { createFakePreferences, MemoryPreferencesBackend } from '@/platform/fakes/preferences_fake';
import { createPreferencesStore } from '@/platform/preferences_store';

/**
 * A zero timeout fires after the pending promise callbacks, so a load that ignored the held gate
 * would already have finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preferences store', () => {
  it('lets every early reader share one load and see the stored values', async () => {
    const { service, backend } = createFakePreferences({ hasSeenOnboarding6: true, numberOfSwipes3: 4 });
    backend.loadGate.hold();

    let firstDone = false;
    const first = service.load().then(() => (firstDone = true));
    const second = service.load();
    await flush();
    expect(firstDone).toBe(false);
    expect(service.isLoaded()).toBe(false);

    backend.loadGate.release();
    await Promise.all([first, second]);
    await service.load();
    // Two callers during the load and one after it still add up to a single backend read.
    expect(backend.loadCount).toBe(1);
    expect(service.getBool('hasSeenOnboarding6')).toBe(true);
    expect(service.getInt('numberOfSwipes3')).toBe(4);
  });

  it('refuses use before the load', () => {
    const { service } = createFakePreferences({ myUser: '{}' });
    expect(() => service.getString('myUser')).toThrow('Preferences used before load (key "myUser")');
    // The misuse is thrown synchronously, even from a setter that otherwise returns a promise, so
    // it shows up without an await.
    expect(() => service.setBool('hasRatedApp', true)).toThrow('before load');
  });

  it('tries again after a failed load', async () => {
    const { service, backend } = createFakePreferences({ invitedByUserId: 'u1' });
    backend.failNextLoad = new Error('disk');
    const both = [service.load(), service.load()];
    await expect(Promise.all(both)).rejects.toThrow('disk');
    await service.load();
    // Two reads in total: the failed one shared by both early callers, and the retry. A count of 3
    // would mean the callers had not shared, and a remembered failure would have made the retry
    // reject.
    expect(backend.loadCount).toBe(2);
    expect(service.getString('invitedByUserId')).toBe('u1');
  });

  it('keeps each type apart and answers undefined for absent or other-typed keys', async () => {
    const { service } = createFakePreferences({ s: 'true', b: false, i: 7, n: '7' });
    await service.load();
    expect([service.getString('s'), service.getBool('s')]).toEqual(['true', undefined]);
    expect([service.getBool('b'), service.getString('b')]).toEqual([false, undefined]);
    expect([service.getInt('i'), service.getString('i')]).toEqual([7, undefined]);
    // The stored text '7' is not converted to a number.
    expect(service.getInt('n')).toBeUndefined();
    expect(service.getString('absent')).toBeUndefined();
  });

  it('writes through to the device so a later start reads the same values', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = createPreferencesStore(backend);
    await first.load();
    await first.setString('myUser', '{"uid":"u1"}');
    await first.setBool('hasRatedApp', true);
    await first.setInt('numberOfSwipes3', 12);
    await first.setString('gone', 'x');
    await first.remove('gone');

    // A new store starts with empty memory, so what it returns can only have come from the
    // backend.
    const next = createPreferencesStore(backend);
    await next.load();
    expect(next.getString('myUser')).toBe('{"uid":"u1"}');
    expect(next.getBool('hasRatedApp')).toBe(true);
    expect(next.getInt('numberOfSwipes3')).toBe(12);
    expect(next.getString('gone')).toBeUndefined();
  });

  it('reads a write at once, before it is stored, and stores writes in call order', async () => {
    const backend = new MemoryPreferencesBackend();
    const service = createPreferencesStore(backend);
    await service.load();
    // Started without awaiting, so all four overlap. If the remove reached the backend last, the
    // next start would find no count instead of 3.
    const writes = [service.setInt('count', 1), service.setInt('count', 2), service.remove('count'), service.setInt('count', 3)];
    expect(service.getInt('count')).toBe(3);
    await Promise.all(writes);
    const next = createPreferencesStore(backend);
    await next.load();
    expect(next.getInt('count')).toBe(3);
  });

  it('reports a failed write and keeps later writes going', async () => {
    const backend = new MemoryPreferencesBackend();
    const service = createPreferencesStore(backend);
    await service.load();
    backend.failWrites = new Error('quota');
    await expect(service.setString('a', 'x')).rejects.toThrow('quota');
    backend.failWrites = null;
    // The failure belongs to its own caller; a write queue that stayed rejected would fail this
    // one too.
    await expect(service.setString('b', 'y')).resolves.toBeUndefined();
  });

  it('rejects a non-integer for an integer key', async () => {
    const { service } = createFakePreferences();
    await service.load();
    await expect(service.setInt('count', 1.5)).rejects.toThrow('needs an integer');
    // The refused value must not reach memory either, where a read would see it at once.
    expect(service.getInt('count')).toBeUndefined();
  });
});
