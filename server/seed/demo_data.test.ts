/*
 * Cross-checks the hand-written demo tables in memory: names are unique, chats and requests use
 * the right ones, and follows point at known creators.
 */
import { demoConversations } from './conversations';
import { ALL_DEMO_ACCOUNTS, demoAccount } from './demo_users';
import { DEMO_FOLLOWS } from './follows';
import { INVITED_FRIENDS } from './invites';
import { NOTIFICATIONS_CREATOR } from './notifications';
import { SEEDED_REQUESTS } from './requests';

/**
 * Wider than what demoAccount can find, so a chat line naming an invited friend is noticed too.
 */
const everyone = [...ALL_DEMO_ACCOUNTS, ...INVITED_FRIENDS, NOTIFICATIONS_CREATOR];
const byUid = new Map(everyone.map((a) => [a.uid, a]));

describe('the demo people', () => {
  it('each have a name of their own', () => {
    const names = everyone.map((a) => a.name);
    // Keeps just the repeats, so a failure prints the duplicated names.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('are called by their own name in the chats and requests, and greet only each other', () => {
    for (const chat of demoConversations(new Date())) {
      const people = new Set(chat.lines.map((l) => l.from.uid));
      for (const line of chat.lines) {
        expect(line.from.name).toBe(demoAccount(line.from.uid).name);
        // Matches whole words only: "Alex" is not found in "Alexander". The name goes into the
        // pattern unescaped, so it must hold no special characters.
        const named = everyone.filter((a) => new RegExp(`\\b${a.name}\\b`).test(line.text));
        expect(named.filter((a) => !people.has(a.uid)).map((a) => a.name)).toEqual([]);
      }
    }
    for (const r of SEEDED_REQUESTS) {
      expect([r.from.name, r.to.name]).toEqual([demoAccount(r.from.uid).name, demoAccount(r.to.uid).name]);
    }
  });

  it('follow only creators, never themselves, each pair once', () => {
    const pairs = DEMO_FOLLOWS.map((f) => `${f.follower}>${f.followed}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const follow of DEMO_FOLLOWS) {
      expect(byUid.get(follow.follower)).toBeDefined();
      // An unknown uid gives undefined and fails here as well.
      expect(byUid.get(follow.followed)?.isCreator).toBe(true);
      expect(follow.follower).not.toBe(follow.followed);
      expect(follow.ago).toBeGreaterThan(0);
    }
  });
});
