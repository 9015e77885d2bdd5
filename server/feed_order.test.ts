/*
 * Checks that the feed order depends on the seed and the ids alone, so pages asked for one after
 * another fit together even when a post comes or goes between them.
 */
import { orderBySeed } from './feed_order';

const ids = Array.from({ length: 64 }, (_, i) => `post-${i}`);
const order = (seed: number, items: readonly string[] = ids) => orderBySeed(items, seed, (id) => id);

describe('orderBySeed', () => {
  it('gives every item exactly once, the same way for the same seed', () => {
    const first = order(0.4217);
    expect([...first].sort()).toEqual([...ids].sort());
    expect(order(0.4217)).toEqual(first);
    // The input order does not matter, only the seed.
    expect(order(0.4217, [...ids].reverse())).toEqual(first);
  });

  // The rank hashes all 8 bytes of the seed, so even seeds a ten-billionth apart must give
  // different orders.
  it.each([
    [0, 0.5],
    [0.1, 0.1000000001],
    [0.999999, 1e-7],
  ])('orders differently for seeds %p and %p', (a, b) => {
    expect(order(a)).not.toEqual(order(b));
  });

  it('keeps the others in their order when one item comes or goes', () => {
    const before = order(0.73);
    const added = order(0.73, [...ids, 'post-new']);
    expect(added.filter((id) => id !== 'post-new')).toEqual(before);
    // Dropping the item at index 5 moves the later ones up by one and swaps none of them.
    expect(order(0.73, ids.filter((id) => id !== before[5]))).toEqual(before.filter((_, i) => i !== 5));
  });
});
