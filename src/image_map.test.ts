/*
 * Checks how ImagesMap loads a user's two collections, skips a fetch that comes too soon and
 * forgets one that failed. setUp injects a hand-driven clock and a getImages that parks each
 * request in the shared `calls` array. A test therefore starts a fetch, answers the parked
 * requests and only then awaits the promise; awaiting first would hang. console.error is silenced
 * because a failed page is printed on purpose.
 */
import type { GetImagesResponse } from '@/api/models/get_images_response';
import { imagesPage } from '@/api/models/image_fixtures';
import { ImagesMap } from '@/image_map';
import { ImagePaginatorState } from '@/image_paginator';

const MINUTE = 60_000;

let printed: jest.SpyInstance;
beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => printed.mockRestore());

interface Call {
  uid: string;
  isPrivate: boolean;
  answer: (page: GetImagesResponse | Error) => void;
}

function setUp() {
  let now = 1_000_000;
  const calls: Call[] = [];
  const map = new ImagesMap({
    now: () => now,
    getImages: (uid, _cursor, isPrivate) =>
      new Promise((resolve, reject) =>
        calls.push({ uid, isPrivate, answer: (page) => (page instanceof Error ? reject(page) : resolve(page)) }),
      ),
  });
  // splice(0) empties the array before the first answer goes out, so no call is answered twice and
  // later requests start from an empty list.
  const answerAll = (page: (call: Call) => GetImagesResponse | Error = () => imagesPage([])) => {
    for (const call of calls.splice(0)) call.answer(page(call));
  };
  return {
    map,
    calls,
    answerAll,
    advance: (ms: number) => (now += ms),
    /** Runs a fetch to its end, answering every request it makes. */
    fetch: async (uid: string, page?: (call: Call) => GetImagesResponse | Error) => {
      // fetch runs synchronously up to its first pending request, so both calls are already parked
      // when answerAll looks for them.
      const done = map.fetch(uid);
      answerAll(page);
      await done;
    },
  };
}

describe('ImagesMap', () => {
  it('asks for both collections side by side and keeps them as [public, private]', async () => {
    const { map, calls, answerAll } = setUp();
    const done = map.fetch('c1');
    expect(calls.map((c) => [c.uid, c.isPrivate])).toEqual([
      ['c1', false],
      ['c1', true],
    ]);
    answerAll((call) => imagesPage(call.isPrivate ? ['p1'] : ['a1', 'a2']));
    await done;
    const [pub, priv] = map.paginators.get('c1')!;
    expect([pub.isPrivate, pub.images.map((i) => i.imageId)]).toEqual([false, ['a1', 'a2']]);
    expect([priv.isPrivate, priv.images.map((i) => i.imageId)]).toEqual([true, ['p1']]);
  });

  it.each([
    [29, 1],
    [30, 2],
  ])('two fetches %i minutes apart make %i request pairs', async (minutes, pairs) => {
    const { calls, advance, map } = setUp();
    let requests = 0;
    const counted = async () => {
      const done = map.fetch('c1');
      requests += calls.length;
      calls.splice(0).forEach((c) => c.answer(imagesPage([])));
      await done;
    };
    await counted();
    // The extra 59 seconds prove that minutes are rounded down: 29 min 59 s is 1,799,000 ms, which
    // floors to 29 and is skipped, while 30 min 59 s floors to 30 and loads again.
    advance(minutes * MINUTE + 59_000);
    await counted();
    expect(requests).toBe(pairs * 2);
  });

  it('forgets the mark of a user whose collections failed, so the next opening tries again', async () => {
    const { map, calls, fetch } = setUp();
    await fetch('c1', (call) => (call.isPrivate ? new Error('Failed to get images') : imagesPage(['a1'])));
    expect(map.lastFetched.has('c1')).toBe(false);
    // The collection that did load is shown, the failed one waits.
    const [pub, priv] = map.paginators.get('c1')!;
    // The failed paginator goes back to the state it had before its request, here init, so it can
    // still be fetched.
    expect([pub.state, priv.state]).toEqual([ImagePaginatorState.finished, ImagePaginatorState.init]);
    // The clock has not moved since the failure, so these two new requests are possible only
    // because the mark was deleted.
    const again = map.fetch('c1');
    expect(calls).toHaveLength(2);
    calls.splice(0).forEach((c) => c.answer(imagesPage([])));
    await again;
    expect(map.lastFetched.has('c1')).toBe(true);
  });

  it('keeps users apart, and refetch replaces the pair without touching the mark', async () => {
    const { map, fetch, calls, answerAll } = setUp();
    await fetch('c1');
    await fetch('c2');
    const mark = map.lastFetched.get('c1');
    const before = map.paginators.get('c1');
    const refetch = map.refetch('c1');
    expect(calls.map((c) => c.uid)).toEqual(['c1', 'c1']);
    answerAll();
    await expect(refetch).resolves.toBe(true);
    // refetch builds new paginators instead of reusing the old ones, so a holder of the earlier
    // pair has to read the map again.
    expect(map.paginators.get('c1')).not.toBe(before);
    expect(map.lastFetched.get('c1')).toBe(mark);
    expect(map.paginators.has('c2')).toBe(true);
  });
});
