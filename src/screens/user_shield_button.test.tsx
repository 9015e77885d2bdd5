/*
 * Checks the shield menu at three levels: the entries offered for a user or item, the place of the
 * menu in the window, and what the rendered button does. The first two call plain functions with
 * literal input. The button tests run on the content fixture and go from a tap to an entry, then
 * look at the caught reports, the blocked lists in UserMap.shared and the overlay state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { overlays } from '@/core/overlay_state';
import { menuOrigin, POPUP_MENU_LABEL } from '@/info_popups/popup_menu';
import { makeUser } from '@/models/user_fixtures';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';
import {
  BLOCK_CONTENT,
  BLOCK_USER,
  getMenuItems,
  REPORT_CONTENT,
  REPORT_USER,
  setShieldReportOpener,
  UserShieldButton,
  type ShieldMenuValue,
} from '@/screens/user_shield_button';
import { UserMap } from '@/user_map';

let fx: ContentFixture;
let printed: jest.SpyInstance;
/**
 * Pairs of uid and title, in the order the report sheet was asked for; a new array for each test.
 */
let reports: [string, string][];

beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  reports = [];
  // Stands in for the report sheet, so a test sees who would be reported without opening one.
  setShieldReportOpener((uid, title) => reports.push([uid, title]));
});
afterEach(() => {
  // The opener is set outside any component, so unmounting the button would not remove it.
  setShieldReportOpener(null);
  tearDownContent();
  printed.mockRestore();
  jest.useRealTimers();
});

const lena = makeUser({ uid: 'lena', name: 'Lena', isCreator: true });
const me = makeUser({ uid: 'me', name: 'Marco', isCreator: false });

describe('getMenuItems', () => {
  // The two report entries lead every menu that is not empty; blocking removes the block entries
  // but not these.
  const R: ShieldMenuValue[] = [REPORT_USER, REPORT_CONTENT];
  // The cases pin three rules: an own profile or item offers nothing, content entries to block
  // need a contentId, and an entry to block goes once its target is blocked. The two blocks are
  // independent: an item of a blocked user can still be blocked itself.
  it.each<[string, { blockedUser: boolean; blockedItem: boolean; contentId?: string; signedInUid: string }, ShieldMenuValue[]]>([
    ['another user on a profile', { blockedUser: false, blockedItem: false, signedInUid: 'me' }, [...R, BLOCK_USER]],
    ['a blocked user on a profile', { blockedUser: true, blockedItem: false, signedInUid: 'me' }, R],
    ['an item in the viewer', { blockedUser: false, blockedItem: false, contentId: 'img-1', signedInUid: 'me' }, [...R, BLOCK_USER, BLOCK_CONTENT]],
    ['an item of a blocked user', { blockedUser: true, blockedItem: false, contentId: 'img-1', signedInUid: 'me' }, [...R, BLOCK_CONTENT]],
    ['a blocked item of a blocked user', { blockedUser: true, blockedItem: true, contentId: 'img-1', signedInUid: 'me' }, R],
    ['a visitor looking at an item', { blockedUser: false, blockedItem: false, contentId: 'img-1', signedInUid: '' }, [...R, BLOCK_USER, BLOCK_CONTENT]],
    ['the own profile', { blockedUser: false, blockedItem: false, signedInUid: 'lena' }, []],
    ['an own item', { blockedUser: false, blockedItem: false, contentId: 'img-1', signedInUid: 'lena' }, []],
  ])('for %s', (_, { blockedUser, blockedItem, contentId, signedInUid }, expected) => {
    // Neither list is ever empty: an unrelated "x" or "img-2" is there even when nothing relevant
    // is blocked. A menu that only asked whether something is blocked would fail these cases.
    const items = getMenuItems({
      user: lena,
      contentId,
      signedInUid,
      blockedUsers: blockedUser ? ['x', 'lena'] : ['x'],
      blockedContent: blockedItem ? ['img-1'] : ['img-2'],
    });
    expect(items.map((i) => i.value)).toEqual(expected);
  });

  it('names the entries with their texts', () => {
    // An item with nothing blocked is the case that yields all four entries, so each text is
    // checked, and their order too.
    const items = getMenuItems({ user: lena, contentId: 'img-1', signedInUid: '', blockedUsers: [], blockedContent: [] });
    expect(items.map((i) => i.text)).toEqual(['Report user', 'Report content', 'Block user', 'Block content']);
  });
});

describe('menuOrigin', () => {
  // The expected points keep 8 free at each edge. On the right that gives 390 - 200 - 8 = 182 for
  // a tap at 370, at the bottom 844 - 200 - 8 = 636 for a tap at 800, and a tap at 0, 0 moves to
  // 8, 8. A tap at 50, 100 has room and is used as it is.
  const window = { width: 390, height: 844 };
  const menu = { width: 200, height: 200 };
  it.each([
    ['a tap with room on both sides', { x: 50, y: 100 }, { x: 50, y: 100 }],
    ['a tap at the right edge', { x: 370, y: 100 }, { x: 182, y: 100 }],
    ['a tap near the bottom', { x: 50, y: 800 }, { x: 50, y: 636 }],
    ['a tap at the corner', { x: 0, y: 0 }, { x: 8, y: 8 }],
  ])('keeps the menu inside the window for %s', (_, at, expected) => {
    expect(menuOrigin(at, menu, window)).toEqual(expected);
  });
});

describe('the shield button', () => {
  // Renders the button, taps it and waits until the menu is open. The button's test ID carries the
  // contentId when there is one, so the lookup follows the same choice.
  async function tapShield(contentId?: string, at = { pageX: 120, pageY: 90 }) {
    fx.render(<UserShieldButton user={lena} contentId={contentId} />);
    await fx.settle();
    fireEvent.press(screen.getByTestId(contentId ? `user-shield-${contentId}` : 'user-shield'), { nativeEvent: at });
    await fx.settle(200);
  }

  it.each([
    ['a visitor', null, true],
    ['another signed-in user', me, true],
    ['the shown user', lena, false],
  ] as const)('is there for %s', async (_, who, shown) => {
    // The fixture starts with nobody signed in, so a visitor needs no step here.
    if (who) fx.signIn(who);
    fx.render(<UserShieldButton user={lena} contentId="img-1" />);
    await fx.settle();
    expect(screen.queryByTestId('user-shield-img-1') !== null).toBe(shown);
  });

  it('opens the menu where the tap landed; a tap beside it closes it and does nothing', async () => {
    fx.signIn(me);
    await tapShield('img-1');
    expect(topOverlay()).toBe(POPUP_MENU_LABEL);
    // The default tap at 120, 90 leaves room for the menu, so its corner is the tapped point
    // itself.
    expect(StyleSheet.flatten(screen.getByTestId('popup-menu-card').props.style)).toMatchObject({ left: 120, top: 90 });
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    await fx.settle(200);
    expect(overlays.entries).toEqual([]);
    // Closing the menu must leave no trace: no report, no block and no message.
    expect(reports).toEqual([]);
    expect(UserMap.shared.blockedUsers).toEqual([]);
    expect(overlays.snackbars).toEqual([]);
  });

  it.each([
    ['shield-report-user', [['lena', 'Report user']]],
    ['shield-report-content', [['lena', 'Report content']]],
  ])('%s opens the report sheet for the user with the entry as title', async (entry, expected) => {
    // Nobody is signed in here, so this also shows that a visitor can report.
    await tapShield('img-1');
    fireEvent.press(screen.getByTestId(entry));
    await fx.settle(200);
    expect(reports).toEqual(expected);
    // The menu has closed by the time the report was handed over, so it does not stay on top.
    expect(topOverlay()).toBeUndefined();
  });

  it.each([
    ['shield-block-user', { users: ['lena'], content: [] }, 'User has been blocked, app restart is required to see effect'],
    [
      'shield-block-content',
      { users: [], content: ['img-1'] },
      "Content has been blocked, and will not be visible on the feed anymore. You can still find the content on the user's profile.",
    ],
  ])('%s blocks on the device and says so in a dark bar for 3 seconds', async (entry, blocked, text) => {
    fx.signIn(me);
    await tapShield('img-1');
    fireEvent.press(screen.getByTestId(entry));
    await fx.settle();
    expect({ users: UserMap.shared.blockedUsers, content: UserMap.shared.blockedContent }).toEqual(blocked);
    // The settle before this moves no fake time, so the bar with its 3000 ms is still there to be
    // read.
    expect(overlays.snackbars.map((s) => [s.message, s.backgroundColor, s.durationMs, s.title])).toEqual([[text, '#323232', 3000, undefined]]);
    expect(reports).toEqual([]);
    // The next menu no longer offers what is blocked.
    fireEvent.press(screen.getByTestId('user-shield-img-1'), { nativeEvent: { pageX: 1, pageY: 1 } });
    // The button stayed mounted, so the second menu is built from the lists as they are now,
    // without a new render by the test.
    await fx.settle(200);
    expect(screen.queryByTestId(entry)).toBeNull();
  });

  it('a block whose saving fails is printed and holds for the run', async () => {
    // Rejects only the next string to be saved, so the block has to be the first save after this
    // line.
    jest.spyOn(fx.fakes.preferences.service, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await tapShield();
    fireEvent.press(screen.getByTestId('shield-block-user'));
    await fx.settle();
    // The block is kept in memory although it was not stored, so it lasts until the app ends.
    expect(UserMap.shared.blockedUsers).toEqual(['lena']);
    // Looks for the message among all that was printed, since other errors may have been printed
    // as well.
    expect(printed.mock.calls.map((c) => String(c[0]))).toContain('Block of lena not saved:');
  });
});
