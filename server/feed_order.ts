import { createHash } from 'node:crypto';

// The feed's order for one seed: each post gets a rank from a hash of the seed and its own id,
// so the order of two posts never depends on which other posts exist: a post added or removed
// between two page requests shifts the later pages by one place instead of reshuffling them.

/** The seed's exact bits, so "0.5" and "0.50" give the same order. */
function seedKey(seed: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(seed);
  return bytes.toString('hex');
}

export function rankOf(seed: number, id: string): string {
  return createHash('sha256').update(seedKey(seed)).update('\u0000').update(id).digest('hex');
}

/** `items` in the seed's order; the same seed and items always give the same order. */
export function orderBySeed<T>(items: readonly T[], seed: number, idOf: (item: T) => string): T[] {
  const ranked = items.map((item) => ({ item, id: idOf(item), rank: rankOf(seed, idOf(item)) }));
  ranked.sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return ranked.map((r) => r.item);
}
