/*
 * Checks the invite link, the bonus ladder and the drawn Share screen against fakes for the
 * document store, HTTP and sharing. Tests seed their documents before starting the controller,
 * because invitations are counted by one query at the start, whereas the bonus document is
 * followed through a subscription. Link and ladder tests drive the controller directly; the last
 * group renders the screen and presses a real button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVITE_BONUS_TIERS, type InviteBonusTier } from '@/api/wire/payouts';
import { registry } from '@/core/registry';
import { overlays } from '@/core/overlay_state';
import { buildInviteLink, inviteBase, isCurrentInviteLink } from '@/links/invite_link';
import { makeUser } from '@/models/user_fixtures';
import { documentStoreService } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { Share } from '@/screens/share/share';
import { ShareController } from '@/screens/share/share_controller';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';

const BASE = 'https://invite.example';
const ME = 'me';

let fx: ContentFixture;
let log: jest.SpyInstance;
/**
 * Asks the service at each use instead of keeping one store, since the set-up runs anew before
 * each test. The cast opens up the fake's helpers, such as seed, peek and writes.
 */
const store = () => documentStoreService.get() as FakeDocumentStore;

// The fake timers go in before the set-up, so timers started there are already under the test's
// control. console.error is muted because several tests provoke failures that the controller
// prints.
beforeEach(async () => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.signIn(makeUser({ uid: ME }), 100);
});

// Tears the content down while the timers are still fake and the log still muted, then restores
// both.
afterEach(() => {
  tearDownContent();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * The foreign document is added even for n = 0. If the query lost its filter, four invitations
 * would count as five and the index would be 4 instead of 3.
 */
function seedInvitations(n: number) {
  for (let i = 0; i < n; i += 1) store().seed(`successful_invitations/f${i}`, { invited_by_user_id: ME, uid: `f${i}`, created_at: new Date() });
  // Another inviter's friend never counts.
  store().seed('successful_invitations/other', { invited_by_user_id: 'someone-else', uid: 'other', created_at: new Date() });
}

/**
 * The given tiers are spread last and so override the false defaults. With this document in place
 * the controller finds it and creates none.
 */
function seedClaimed(claimed: Partial<Record<InviteBonusTier, boolean>>) {
  store().seed(`claimed_invite_bonus/${ME}`, { uid: ME, claimed: { '1': false, '4': false, '7': false, '10': false, ...claimed }, updated_at: new Date() });
}

/**
 * Pass null explicitly to test a missing address, because undefined would select BASE. Settling
 * lets the loads begun in onInit finish before the caller looks at the state.
 */
async function start(base: string | null = BASE): Promise<ShareController> {
  const controller = registry.put(new ShareController(() => base), { tag: 'share-test' });
  await fx.settle(50);
  return controller;
}

describe('the invite link', () => {
  // Encoding turns the space into %20 and the slash into %2F, so a uid cannot alter the shape of
  // the query.
  it('builds the address, "?uid=", the encoded uid and "&isInvited=true"', () => {
    expect(buildInviteLink('https://a.example', 'u 1/x')).toBe('https://a.example?uid=u%201%2Fx&isInvited=true');
    expect(inviteBase('https://a.example/', null)).toBe('https://a.example');
    expect(inviteBase('', 'http://127.0.0.1:8081')).toBe('http://127.0.0.1:8081');
    expect(inviteBase('', null)).toBeNull();
    expect(isCurrentInviteLink('https://velmora.page.link/abc', BASE, ME)).toBe(false);
  });

  it('shares a stored link of the current form unchanged and builds nothing', async () => {
    const url = buildInviteLink(BASE, ME);
    store().seed(`shared_link/${ME}`, { uid: ME, url, created_at: new Date('2025-01-01') });
    const controller = await start();
    expect(controller.myLink).toBe(url);
    // Only shared_link writes are examined, because the same start also creates the absent bonus
    // document.
    expect(store().writes.filter((c) => c.path.startsWith('shared_link'))).toHaveLength(0);
    await act(() => controller._onShareTap());
    expect(fx.fakes.share.shared.map((s) => s.text)).toEqual([`Come and join Velmora, the app to buy & sell premium feet pictures\n${url}`]);
  });

  // The second row has the right uid and flag and differs only in its host, so it proves that the
  // base is compared as well.
  it.each([
    ['a short link of the old service', 'https://velmora.page.link/Xy12'],
    ['another host', 'https://elsewhere.example?uid=me&isInvited=true'],
  ])('rebuilds and stores %s', async (_case, old) => {
    store().seed(`shared_link/${ME}`, { uid: ME, url: old, created_at: new Date('2025-01-01') });
    const controller = await start();
    expect(controller.myLink).toBe(buildInviteLink(BASE, ME));
    // The new link must also reach the store, so that the next opening finds a current one and can
    // reuse it.
    expect(store().peek(`shared_link/${ME}`)).toMatchObject({ uid: ME, url: buildInviteLink(BASE, ME) });
  });

  // With no base createMyDynamicLink returns null, and the method leaves before it clears
  // isLinkLoading. myLink stays undefined, so shareText gives null and the tap ends without
  // calling the share service.
  it('without an invite address shows the error and keeps the spinner', async () => {
    const controller = await start(null);
    expect(controller.isLinkLoading).toBe(true);
    expect(overlays.snackbars.filter((s) => s.title === 'Something went wrong')).toHaveLength(1);
    await act(() => controller._onShareTap());
    expect(fx.fakes.share.shared).toHaveLength(0);
  });

  it('shows "Copied to clipboard" when the text went to the clipboard, and prints a failed share', async () => {
    const controller = await start();
    fx.fakes.share.outcome = 'copied';
    await act(() => controller._onShareTap());
    expect(overlays.snackbars.map((s) => s.message)).toContain('Copied to clipboard');
    // The rejection is caught inside _onShareTap, so the awaited call still resolves and only the
    // log shows the failure.
    fx.fakes.share.failWith = new Error('share sheet gone');
    await act(() => controller._onShareTap());
    expect(log).toHaveBeenCalled();
  });
});

describe('the ladder', () => {
  // The index is min(n, 10) - 1: four invitations give 3, and twelve are capped at ten and give 9.
  it.each([
    [0, -1],
    [1, 0],
    [4, 3],
    [12, 9],
  ])('%d invitations put the active step at %d', async (n, index) => {
    seedInvitations(n);
    const controller = await start();
    expect(controller.isLoading).toBe(false);
    expect(controller.invitationIndex).toBe(index);
  });

  // Eight counts, four tiers and two claimed states make 64 cases. The counts sit on both sides of
  // each threshold, such as 3 and 4 for tier '4'.
  const cases: [number, InviteBonusTier, boolean, boolean, string, boolean, boolean][] = [];
  for (const n of [0, 1, 3, 4, 6, 7, 9, 10]) {
    for (const tier of INVITE_BONUS_TIERS) {
      for (const claimed of [false, true]) {
        const reached = n >= Number(tier);
        // The amounts are written out instead of read from INVITE_BONUS_COINS, so changing that
        // table makes these cases fail.
        const coins = { '1': 10, '4': 40, '7': 100, '10': 200 }[tier];
        // No claim is started here, so running and progress are false throughout. Three
        // invitations leave an unclaimed tier '4' at "Claim 40" but inactive; a fourth makes it
        // active.
        cases.push([n, tier, claimed, false, claimed ? 'Claimed' : `Claim ${coins}`, false, reached && !claimed]);
      }
    }
  }
  it.each(cases)('%d invitations, tier %s, claimed %p, running %p → "%s", progress %p, active %p', async (n, tier, claimed, _running, label, progress, active) => {
    seedInvitations(n);
    seedClaimed({ [tier]: claimed });
    const controller = await start();
    expect(controller.tierView(tier)).toEqual({ label, progress, active });
  });

  it('creates the bonus document only when absent, never overwriting tiers the backend set', async () => {
    seedClaimed({ '1': true });
    const first = await start();
    expect(first.claimed).toEqual({ '1': true, '4': false, '7': false, '10': false });
    // Had the controller created the document regardless, tier '1' would be back to false here.
    expect(store().peek(`claimed_invite_bonus/${ME}`)?.claimed).toEqual({ '1': true, '4': false, '7': false, '10': false });
  });

  it('creates a missing bonus document with no tier claimed', async () => {
    const controller = await start();
    expect(store().peek(`claimed_invite_bonus/${ME}`)?.claimed).toEqual({ '1': false, '4': false, '7': false, '10': false });
    // The controller's copy comes from the snapshot that follows the creation, so this also checks
    // that the subscription delivers.
    expect(controller.claimed).toEqual({ '1': false, '4': false, '7': false, '10': false });
  });

  // The server answers 200 but the stored document still says unclaimed, so the lock must hold.
  // The second call stops at the active check, which leaves a single POST.
  it('keeps a successful claim locked until the snapshot shows it, with one request id per tier', async () => {
    seedInvitations(4);
    fx.fakes.http.on('POST', '/claim_invite_coins_bonus', { status: 200, body: {} });
    const controller = await start();
    await act(() => controller.claimCoins('4'));
    await act(() => controller.claimCoins('4'));
    // The label depends on claimed alone, so it still names the coins while the claim is in
    // progress.
    expect(controller.tierView('4')).toEqual({ label: 'Claim 40', progress: true, active: false });
    const posts = fx.fakes.http.requests.filter((r) => r.url.includes('/claim_invite_coins_bonus'));
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toBe('{"number_of_invites":"4"}');
    expect(posts[0].headers?.['Idempotency-Key']).toBe(controller.requestIds['4']);
    // Plays the backend's part: the snapshot handler sets claimed and releases the tier's lock in
    // the same action.
    act(() => store().seedUpdate(`claimed_invite_bonus/${ME}`, { claimed: { '1': false, '4': true, '7': false, '10': false } }));
    await fx.settle(10);
    expect(controller.tierView('4')).toEqual({ label: 'Claimed', progress: false, active: false });
  });

  // The ids are drawn once in the constructor, so a retry carries the same Idempotency-Key and a
  // server can recognise it as the same claim.
  it('unlocks a failed claim with the error snackbar and sends the same id again', async () => {
    seedInvitations(1);
    fx.fakes.http.on('POST', '/claim_invite_coins_bonus', { status: 500 });
    const controller = await start();
    await act(() => controller.claimCoins('1'));
    expect(controller.tierView('1')).toEqual({ label: 'Claim 10', progress: false, active: true });
    expect(overlays.snackbars.filter((s) => s.title === 'Something went wrong')).toHaveLength(1);
    await act(() => controller.claimCoins('1'));
    const ids = fx.fakes.http.requests.filter((r) => r.url.includes('/claim_invite_coins_bonus')).map((r) => r.headers?.['Idempotency-Key']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it('ends its subscription when the screen closes', async () => {
    // Other parts may be watching the store already, so the test compares with a starting count
    // instead of expecting exactly one.
    const before = store().activeWatchCount;
    await start();
    const watching = store().activeWatchCount;
    expect(watching).toBe(before + 1);
    expect(registry.delete(ShareController, 'share-test')).toBe(true);
    expect(store().activeWatchCount).toBe(watching - 1);
  });
});

describe('the Share screen', () => {
  // Four invitations select step 4 and enable its button, while tier '7' stays disabled. The POST
  // answer may be registered after rendering because nothing is posted before the press.
  it('shows the ladder of ten steps with the four claim buttons', async () => {
    seedInvitations(4);
    fx.render(<Share />);
    await fx.settle(50);
    expect(screen.getByTestId('share-ladder')).toBeTruthy();
    for (let i = 1; i <= 10; i += 1) expect(screen.getByTestId(`share-step-${i}`)).toBeTruthy();
    expect(screen.getByTestId('share-step-4').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('share-claim-7').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('share-claim-4').props.accessibilityState).toMatchObject({ disabled: false });
    fx.fakes.http.on('POST', '/claim_invite_coins_bonus', { status: 200, body: {} });
    fireEvent.press(screen.getByTestId('share-claim-4'));
    await fx.settle(10);
    expect(fx.fakes.http.requests.filter((r) => r.url.includes('/claim_invite_coins_bonus'))).toHaveLength(1);
  });
});
