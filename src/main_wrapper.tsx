import { reaction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { BottomSheets, setChatProfileLayer } from '@/bottom_sheets/bottom_sheets';
import { assistiveHidden } from '@/components/assistive_hidden';
import { BottomBarView } from '@/components/bottom_bar_view';
import { DeferredLoading } from '@/components/deferred_view';
import { IconWithBadge } from '@/components/icon_with_badge';
import { preloadDeferredViews } from '@/core/deferred_loads';
import { layerStack } from '@/core/layer_stack';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { shellBar, startTaps } from '@/core/start_handover';
import { AppController, setAppControllerViews, setInvitedByResolver } from '@/global_controllers/app_controller';
import { NotificationsController, setNotificationsViews } from '@/global_controllers/notifications_controller';
import { UserController } from '@/global_controllers/user_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { invitedByResolver } from '@/info_popups/invited_by';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import { afterShellView } from '@/screens/after_shell_view';
import { BillboardController } from '@/screens/feed/billboard_controller';
import { Feed } from '@/screens/feed/feed';
import { FeedController } from '@/screens/feed/feed_controller';
import { OnboardingLanding } from '@/screens/onboarding/onboarding_landing';
import { setShieldReportOpener } from '@/screens/user_shield_button';

const CHATS_TAB = 1;
const FADE_MS = 250;

// Everything the shell does not draw at start comes in one later chunk (see after_shell.ts).
export const later = {
  Chats: afterShellView('Chats'),
  CreateAccountFlow: afterShellView('CreateAccountFlow'),
  CreateAccountWrapper: afterShellView('CreateAccountWrapper'),
  DevGallery: afterShellView('DevGallery'),
  Faq: afterShellView('Faq'),
  // A layer: nothing while closed, the ring over the screen when opened before its code came.
  FullscreenPost: afterShellView(
    'FullscreenPost',
    ({ isOpen }) => (isOpen ? <DeferredLoading cover /> : null),
  ),
  Notifications: afterShellView('Notifications'),
  PasswordReset: afterShellView('PasswordReset'),
  PrivateRequestsList: afterShellView('PrivateRequestsList'),
  Profile2: afterShellView('Profile2'),
  ProfileMenu: afterShellView('ProfileMenu'),
  RequestsScreen: afterShellView('RequestsScreen'),
  Share: afterShellView('Share'),
  UserList: afterShellView('UserList'),
};

/**
 * Asks for the later chunk once the shell is live and has drawn its first content (the preferences
 * read, so the onboarding pages or the feed are under way), when the page is idle: a tap never
 * waits for it, and it never competes with what the first screen shows.
 */
export function preloadAfterShell(): void {
  void shellBar
    .live()
    .then(() => {
      const app = registry.tryFind(AppController);
      return app ? when(() => app.prefsSettled) : undefined;
    })
    .then(() =>
      whenIdle(() => {
        preloadDeferredViews().catch((error: unknown) => printError('The later views did not load', error));
      }),
    );
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * Hands the app controller the dialogs and sheets it opens; called before the controller is
 * registered. Those views sit above the global controllers, so they are wired here.
 */
export function installAppControllerViews(): void {
  setAppControllerViews({
    showEulaAgreement: (onAgree) => InfoPopUps.showEulaAgreement(onAgree),
    showFullscreenChat: (otherUid, canOpenProfile) => BottomSheets.showFullscreenChat(otherUid, canOpenProfile),
  });
  setNotificationsViews({ showNotificationPermissions: () => InfoPopUps.showNotificationPermissions() });
  setInvitedByResolver(invitedByResolver);
}

/** The billboard list starts once the app controller's start has read the preferences. */
export function startBillboardAfterPrefs(app: AppController): void {
  when(
    () => app.prefsSettled,
    () => registry.put(new BillboardController()),
  );
}

/** Registers the global controllers once, in their order; they live for the whole run. */
function useGlobalControllers(): { app: AppController; user: UserController } {
  const [controllers] = useState(() => {
    // The shell's first render is a transition React may start again: the first attempt's
    // controllers stay, and nothing is wired twice.
    const known = registry.tryFind(AppController);
    const knownUser = registry.tryFind(UserController);
    if (known && knownUser) return { app: known, user: knownUser };
    installAppControllerViews();
    setChatProfileLayer(() => <ChatProfileLayer />);
    setShieldReportOpener((uid, title) => BottomSheets.showReportUser(uid, title));
    const app = registry.put(new AppController());
    startBillboardAfterPrefs(app);
    const user = registry.put(new UserController());
    // Made with the global controllers, so the first page goes out as soon as the user controller
    // has started, not when the feed screen renders (a slice later: the first render is a transition).
    registry.put(new FeedController());
    registry.put(new NotificationsController());
    return { app, user };
  });
  return controllers;
}

/** The home screen: tabs, then the profile overlay, then the onboarding pages on top. */
export const AppWrapper = observer(function AppWrapper() {
  const { app, user } = useGlobalControllers();
  const index = app.tabController.index;

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...assistiveHidden(app.isFeedCardFullscreen || app.showOnboarding)}>
        <View style={styles.fill}>
          <TabPage active={index === 0}>
            <ScreenWrapper>
              <Feed />
            </ScreenWrapper>
          </TabPage>
          <TabPage active={index === 1}>
            <ScreenWrapper>
              <later.Chats isActive={index === CHATS_TAB} />
            </ScreenWrapper>
          </TabPage>
          <TabPage active={index === 2}>
            <ScreenWrapper>
              <ProfileTab user={user} />
            </ScreenWrapper>
          </TabPage>
        </View>
        <BottomBar app={app} user={user} />
      </View>
      <FullscreenPostLayer app={app} />
      <FadePresence visible={app.showOnboarding}>
        <OnboardingLanding />
      </FadePresence>
    </View>
  );
});

/** The open profile overlay is a layer: the browser's Back closes it. */
export function trackProfileOverlayLayer(app: AppController): () => void {
  let removeLayer: (() => void) | null = null;
  const stop = reaction(
    () => app.isFeedCardFullscreen,
    (open) => {
      if (open && !removeLayer) {
        removeLayer = layerStack.add(() => {
          if (app.isFeedCardFullscreen) app.toggleIsFeedCardFullscreen();
        });
      } else if (!open && removeLayer) {
        removeLayer();
        removeLayer = null;
      }
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    removeLayer?.();
  };
}

const FullscreenPostLayer = observer(function FullscreenPostLayer({ app }: { app: AppController }) {
  useEffect(() => trackProfileOverlayLayer(app), [app]);
  return (
    <later.FullscreenPost
      post={app.fullScreenPost}
      isOpen={app.isFeedCardFullscreen}
      onClose={() => app.toggleIsFeedCardFullscreen()}
      onChat={() => app.showFullscreenChat(false)}
    />
  );
});

/** The profile overlay inside a chat sheet: the same overlay state, without a chat button. */
const ChatProfileLayer = observer(function ChatProfileLayer() {
  const app = registry.find(AppController);
  return <later.FullscreenPost post={app.fullScreenPost} isOpen={app.isFeedCardFullscreen} onClose={() => app.toggleIsFeedCardFullscreen()} />;
});

const ProfileTab = observer(function ProfileTab({ user }: { user: UserController }) {
  const signedIn = user.user !== null;
  return <FadeSwitch switchKey={signedIn ? 'profile' : 'create'}>{signedIn ? <later.Profile2 /> : <later.CreateAccountWrapper />}</FadeSwitch>;
});

function TabPage({ active, children }: { active: boolean; children: ReactNode }) {
  // A tab's page is first mounted when it is first shown, so the start draws only the home tab;
  // from then on it stays mounted while hidden, so its state survives a switch.
  const [visited, setVisited] = useState(active);
  if (active && !visited) setVisited(true);
  return (
    <View style={[styles.fill, !active && styles.hidden]} accessibilityElementsHidden={!active} importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}>
      {visited ? children : null}
    </View>
  );
}

// A frame later, so the icons are on screen when the start frame over the shell goes.
const shellBarDrawn = () => requestAnimationFrame(() => shellBar.drawn());

/**
 * A visitor who chooses the chats tab is asked to become a member. Decided once the start knows
 * whether a user is signed in, and not over the onboarding pages (a tap on the start frame can come
 * before them): the question waits until they are closed, if the chats tab is still chosen.
 */
export function askVisitorOnChats(app: AppController, user: UserController): void {
  const ask = () => {
    if (user.user === null) showNeedToCreateAccountDialog().catch(printError);
  };
  if (user.isUserKnown && !app.showOnboarding) {
    ask();
    return;
  }
  when(() => user.isUserKnown && !app.showOnboarding)
    .then(() => {
      if (app.tabController.index === CHATS_TAB) ask();
    })
    .catch(printError);
}

export const BottomBar = observer(function BottomBar({ app, user }: { app: AppController; user: UserController }) {
  const insets = useSafeAreaInsets();
  const onSelect = (i: number) => {
    app.tabController.animateTo(i);
    if (i === CHATS_TAB) askVisitorOnChats(app, user);
  };
  // Taps on the start frame's bar, before the shell ran, are carried out as taps on this one.
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  useEffect(() => startTaps.deliverTo((i) => onSelectRef.current(i)), []);
  // Read here, where the observer tracks it: the bar view renders on its own.
  const unseen = user.chatsUnseen;
  return (
    <BottomBarView
      selected={app.tabController.index}
      bottomInset={insets.bottom}
      chatBadge={(icon) => <IconWithBadge count={unseen} icon={icon} />}
      onSelect={onSelect}
      onIconsDrawn={shellBarDrawn}
    />
  );
});

/** Frames one tab screen; the top safe-area inset applies on the chats tab only. */
export const ScreenWrapper = observer(function ScreenWrapper({ children }: { children: ReactNode }) {
  const app = registry.find(AppController);
  const insets = useSafeAreaInsets();
  const top = app.currentIndex === CHATS_TAB ? insets.top : 0;
  return (
    <View testID="screen-wrapper" style={[styles.screen, { paddingTop: top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      {children}
    </View>
  );
});

/** Cross-fades to new content when the key changes. */
function FadeSwitch({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const shownKey = useRef(switchKey);
  useLayoutEffect(() => {
    if (shownKey.current === switchKey) return;
    shownKey.current = switchKey;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [switchKey, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** Fades its content in when shown and out (still drawn) when hidden. */
function FadePresence({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, opacity]);
  if (!mounted) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={visible ? 'auto' : 'none'} testID="onboarding-layer">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: { flex: 1, backgroundColor: AppColors.white },
});
