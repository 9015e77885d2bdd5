/*
 * Renders the app's real routes and overlay host over fake services and checks the tabs, badge,
 * insets, overlays, back handling and preloading. Before each test the registry and overlays are
 * emptied and the fakes installed; renderShell then mounts the tree and lets start-up work finish.
 * The tests press tabs, or change the controllers found in the registry, and read the result from
 * the tree. While an overlay is open the screens below are hidden from ordinary queries, so a test
 * must close it before pressing another tab.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay_host';
import * as deferredLoads from '@/core/deferred_loads';
import { navigateTo, navigationRef } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { AppController } from '@/global_controllers/app_controller';
import { AppRoutes, BelowOverlays } from '@/main';
import { preloadAfterShell } from '@/main_wrapper';
import { shellBar } from '@/core/start_handover';
import { makeUser } from '@/models/user_fixtures';
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { installFakeServices } from '@/platform/fakes/install_fakes';

/**
 * Four values of which only top is 47, so a padding of 47 in the inset test points to the top
 * inset.
 */
const insets = { top: 47, bottom: 34, left: 0, right: 0 };

/** Lets promises and `ms` of fake time run inside act, so what the shell loads lands in the test. */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * OverlayHost stands beside the navigator, outside BelowOverlays, as in MyApp: inside it, an open
 * dialog would be hidden together with the screens.
 */
async function renderShell() {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <NavigationContainer ref={navigationRef}>
        <BelowOverlays>
          <AppRoutes showDevGallery={false} />
        </BelowOverlays>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaInsetsContext.Provider>,
  );
  // With 0 ms, promises and timers already due run, while longer timers stay pending.
  await settle();
}

/**
 * Also finds elements that are hidden, and throws for one that is not mounted. A false from
 * isShown therefore means mounted but hidden.
 */
const visible = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const isShown = (testID: string): boolean => {
  // A hidden tab page is an ancestor with display none.
  let node: ReturnType<typeof visible> | null = visible(testID);
  while (node) {
    // Styles may be nested arrays; flattening gives the display value that finally applies.
    if (StyleSheet.flatten(node.props?.style)?.display === "none") return false;
    node = node.parent;
  }
  return true;
};
/**
 * One paddingTop per mounted screen wrapper, hidden pages included, so the list grows as tabs are
 * first visited.
 */
const topInsets = () =>
  screen.getAllByTestId('screen-wrapper', { includeHiddenElements: true }).map((n) => StyleSheet.flatten(n.props.style).paddingTop);

beforeEach(() => {
  jest.useFakeTimers();
  // The registry and the overlays are module-level and would carry controllers and open dialogs
  // into the next test.
  registry.reset();
  overlays.reset();
  const fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
  // What the shell asks for at start answers, so no error snackbar lands in the middle of a test.
  fakes.http
    .on('GET', '/get_remote_config', { status: 200, body: { is_images_enabled: false, is_feed_enabled: true, is_billboard_enabled: false, is_subscription_enabled: false, is_profile_images_enabled: false } })
    .on('GET', '/get_posts', { status: 200, body: { posts: [] } })
    .on('GET', '/get_spotlight', { status: 200, body: { last_updated: '2024-05-01T10:00:00Z', featured_users: [] } });
  authService.set(new FakeAuth());
  documentStoreService.set(new FakeDocumentStore());
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the shell', () => {
  it('registers the global controllers and starts on the home tab', async () => {
    await renderShell();
    expect(isShown('screen-Feed')).toBe(true);
    expect(registry.isRegistered(UserController)).toBe(true);
    // An unanswered start-up request would show up here as an error snackbar.
    expect(overlays.snackbars).toEqual([]);
  });

  it('mounts the other tab pages when first shown, and keeps them mounted while hidden', async () => {
    await renderShell();
    // Unlike isShown, this accepts a page that is absent, and a hidden page still counts as
    // mounted.
    const mounted = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
    expect([mounted('screen-Chats'), mounted('screen-CreateAccountWrapper')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('tab-1'));
    // Choosing Chats as a visitor opened a dialog. Until it is closed, the getByTestId for tab-0
    // below would not find the tab.
    act(() => overlays.reset());
    expect([mounted('screen-Chats'), mounted('screen-CreateAccountWrapper')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(isShown('screen-Feed')).toBe(true);
    expect(isShown('screen-Chats')).toBe(false);
  });

  it('switches tabs; a visitor choosing Chats sees the chats tab and the create-account dialog', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(isShown('screen-Chats')).toBe(true);
    expect(isShown('screen-Feed')).toBe(false);
    expect(screen.getByTestId('need-to-create-account')).toBeTruthy();

    act(() => overlays.reset());
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(isShown('screen-CreateAccountWrapper')).toBe(true);
    // Unlike Chats, this tab opens no dialog for a visitor.
    expect(overlays.entries).toHaveLength(0);
  });

  it('shows the own profile on the profile tab once signed in, without leaving the tab', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-2'));
    const user = registry.find(UserController);
    // The action changes the observable user, and act flushes the re-render before the next line
    // reads the tree.
    act(() => runInAction(() => (user.user = makeUser())));
    expect(isShown('screen-Profile2')).toBe(true);
    expect(screen.getByTestId('tab-2').props.accessibilityState?.selected).toBe(true);
  });

  it('the chats badge follows chatsUnseen', async () => {
    await renderShell();
    const user = registry.find(UserController);
    // A function, because the tree must be queried anew after each change.
    const badge = () => screen.queryByTestId('badge');
    expect(badge()).toBeNull();
    act(() => runInAction(() => (user.chatsUnseen = 3)));
    expect(screen.getByText('3')).toBeTruthy();
    // The count 3 is shown as it is, while 12 is shortened to "9+".
    act(() => runInAction(() => (user.chatsUnseen = 12)));
    expect(screen.getByText('9+')).toBeTruthy();
    // The selected chat icon carries the badge too (the visitor's create-account dialog closed).
    fireEvent.press(screen.getByTestId('tab-1'));
    act(() => overlays.reset());
    expect(screen.getByText('9+')).toBeTruthy();
  });

  it('applies the top safe-area inset on the chats tab only', async () => {
    await renderShell();
    expect(topInsets()).toEqual([0]);
    act(() => overlays.reset());
    fireEvent.press(screen.getByTestId('tab-1'));
    act(() => overlays.reset());
    // Two pages are mounted by now, and both wrappers carry 47, the hidden feed's too: the padding
    // follows the selected tab, not the page.
    expect(topInsets()).toEqual([47, 47]);
    fireEvent.press(screen.getByTestId('tab-2'));
    // The third page is mounted and all three wrappers are back at 0.
    expect(topInsets()).toEqual([0, 0, 0]);
  });

  it('keeps what lies under open dialogs and sheets from assistive technology; only the top layer is there', async () => {
    await renderShell();
    // void drops the handle that open returns, so act receives a plain synchronous callback. The
    // sheet has no content because the test looks only at the layer, found by its label.
    const open = (label: string) => act(() => void overlays.open({ kind: 'sheet', dismissible: true, label }, () => null));
    // Leaves hidden elements out, so a mounted screen under a sheet counts as not there.
    const there = (testID: string) => screen.queryByTestId(testID) !== null;
    open('first-sheet');
    open('second-sheet');
    expect([there('screen-Feed'), there('first-sheet'), there('second-sheet')]).toEqual([false, false, true]);
    expect(screen.getByTestId('second-sheet').props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'second-sheet' });
    // top is read at the moment of the call, so this closes the second sheet and the same line
    // further down closes the first.
    act(() => overlays.close(overlays.top!.id));
    expect([there('screen-Feed'), there('first-sheet')]).toEqual([false, true]);
    act(() => overlays.close(overlays.top!.id));
    expect(there('screen-Feed')).toBe(true);
  });

  it.each([
    ['the profile overlay', (app: AppController) => app.toggleIsFeedCardFullscreen()],
    ['the onboarding pages', (app: AppController) => (app.showOnboarding = true)],
  ])('keeps the tabs and the bar from assistive technology under %s', async (_name, cover) => {
    await renderShell();
    const app = registry.find(AppController);
    // Shows that the tab was reachable beforehand, so the null after the change comes from the
    // cover.
    expect(screen.queryByTestId('tab-0')).not.toBeNull();
    act(() => runInAction(() => cover(app)));
    expect(screen.queryByTestId('tab-0')).toBeNull();
    expect(screen.queryByTestId('screen-Feed')).toBeNull();
    // The tab is still mounted; it has only become hidden.
    expect(visible('tab-0')).toBeTruthy();
  });

  it('refuses system back on the create-account flow but not on other pushed screens', async () => {
    await renderShell();
    act(() => navigateTo('/create-account-flow'));
    expect(screen.getByTestId('screen-CreateAccountFlow')).toBeTruthy();
    // BackGuard wraps this flow in the route table, so going back leaves the route in place.
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/create-account-flow');

    // Going back cannot leave the flow, so the whole stack is replaced. '/faq' then lies directly
    // on '/home', where goBack must land.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/home' }] }));
    act(() => navigateTo('/faq'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/faq');
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});

describe('the later views', () => {
  // shellBar is module state that the outer beforeEach does not reset.
  afterEach(() => shellBar.reset());

  it('are asked for once the bar is drawn and the preferences are read, at an idle moment, once', async () => {
    // The replacement resolves at once and loads no views; only its calls are counted.
    const preload = jest.spyOn(deferredLoads, 'preloadDeferredViews').mockResolvedValue();
    try {
      shellBar.reset();
      await renderShell();
      const app = registry.find(AppController);
      // With the preferences settled, the bar is the condition left to vary.
      expect(app.prefsSettled).toBe(true);
      // MyApp calls this in an effect, but renderShell mounts only AppRoutes, so the test calls it
      // itself.
      preloadAfterShell();
      await settle(2000);
      // A bar never drawn: the limit for a shell opened without it passes first.
      expect(preload).toHaveBeenCalledTimes(1);

      // Clears the call from the first half, so the count of 1 below belongs to the second.
      preload.mockClear();
      shellBar.reset();
      preloadAfterShell();
      // No fake time passes, so the limit cannot expire and only drawn() can release the preload.
      await settle();
      expect(preload).not.toHaveBeenCalled();
      act(() => shellBar.drawn());
      await settle();
      expect(preload).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the spy does not reach later tests.
      preload.mockRestore();
    }
  });
});
