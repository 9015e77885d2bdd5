/*
 * Exercises the local push adapter against an in-memory alert setting, fake preferences and a
 * counting id source. The counter makes tokens predictable: the first generated one is local-id-1,
 * the next local-id-2.
 */
import { createLocalPush, LOCAL_PUSH_TOKEN_KEY, type AlertSetting } from '@/platform/local/push_local';
import { createFakePreferences } from '@/platform/fakes/preferences_fake';
import type { PushPermission } from '@/platform/push';

/**
 * answer is what request() switches the setting to, by default the starting permission; stored
 * fills the preferences as an earlier start would have left them.
 */
function setUp(permission: PushPermission, answer: PushPermission = permission, stored: Record<string, string> = {}) {
  const alerts: AlertSetting & { value: PushPermission } = {
    value: permission,
    get() {
      return this.value;
    },
    async request() {
      this.value = answer;
      return answer;
    },
  };
  const prefs = createFakePreferences(stored);
  let n = 0;
  const push = createLocalPush({ alerts, prefs: () => prefs.service, newId: () => `id-${++n}` });
  return { push, alerts, prefs };
}

describe('local push', () => {
  it.each([
    ['granted: a token kept in the preferences, the same next time', 'granted', 'local-id-1'],
    ['denied: no token', 'denied', null],
    ['unsupported: no token', 'unsupported', null],
  ] as const)('%s', async (_label, permission, token) => {
    const { push, prefs } = setUp(permission);
    expect(await push.getToken()).toBe(token);
    // Generating again instead of reading the kept token would give local-id-2 here.
    expect(await push.getToken()).toBe(token);
    // Without permission getToken returns before it loads the preferences, and reading them
    // unloaded throws.
    await prefs.service.load();
    expect(prefs.service.getString(LOCAL_PUSH_TOKEN_KEY)).toBe(token ?? undefined);
  });

  it("keeps the device's token across starts", async () => {
    const { push } = setUp('granted', 'granted', { [LOCAL_PUSH_TOKEN_KEY]: 'local-earlier' });
    expect(await push.getToken()).toBe('local-earlier');
  });

  it('follows the alert setting: asking, then reading it without asking', async () => {
    const { push, alerts } = setUp('denied', 'granted');
    expect(await push.getPermission()).toBe('denied');
    expect(await push.requestPermission()).toBe('granted');
    // Changes the setting behind the adapter's back, so the next line passes only if the
    // permission is read live.
    alerts.value = 'denied';
    expect(await push.getPermission()).toBe('denied');
  });

  it('the test hook gives a new token and fires the refresh event', async () => {
    const { push } = setUp('granted');
    const seen: string[] = [];
    const stop = push.onTokenRefresh((t) => seen.push(t));
    const token = await push.refreshToken();
    await push.refreshToken('local-chosen');
    stop();
    await push.refreshToken();
    expect([token, seen]).toEqual(['local-id-1', ['local-id-1', 'local-chosen']]);
    // Still id 2 after three refreshes, because the chosen token used up no id; the refresh after
    // stop() is stored although no listener hears it.
    expect(await push.getToken()).toBe('local-id-2');
  });
});
