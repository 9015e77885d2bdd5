import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type ListRenderItem, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PostResponse } from '@/api/models/post_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { BigButton } from '@/components/big_button';
import { ComponentColors } from '@/components/component_colors';
import { GradientButton } from '@/components/gradient_button';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { hasScreenAboveHome, navigateTo, popScreen } from '@/core/navigation';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import { CARD_ASPECT, FeedCard2 } from '@/screens/feed/feed_card2';
import { FeedController } from '@/screens/feed/feed_controller';
import { rowPaintStyle } from '@/screens/feed/row_paint';
import { Spotlight } from '@/screens/feed/spotlight';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

/**
 * Excludes the top safe-area inset, which the screen adds: with an inset of 47 the header is 252
 * high and the grid area starts at 252.
 */
export const HEADER_HEIGHT = 205;
/** From this stored swipe count on, visitors are asked to create an account. */
export const NEWCOMER_SWIPES = 40;
const GRID_PADDING = 12;
const GRID_GAP = 12;
const FOOTER_HEIGHT = 80;
const FADE_MS = 250;

/**
 * Metro resolves require at build time, so each path has to be a literal string and can't be put
 * together from a name.
 */
const icons = {
  coins: require('../../../assets/images_v2/button_coins.png'),
  requests: require('../../../assets/images_v2/private_request.png'),
  notifications: require('../../../assets/images_v2/notifications.png'),
} as const;

/**
 * Looks the user up at the time of the call, because FeedActions runs outside rendering and has no
 * props or hooks to take the state from.
 */
function isSignedOut(): boolean {
  return registry.find(UserController).user === null;
}

/** The home tab's operations; views call these and nothing else. */
export const FeedActions = {
  openBuyCoins(): void {
    // Neither promise is awaited, so the press handler returns at once; the catch on each branch
    // keeps a rejection from going unhandled.
    if (isSignedOut()) showNeedToCreateAccountDialog().catch(printError);
    else BottomSheets.showBuyCoins().catch(printError);
  },

  openRequests(): void {
    // Comes before the sign-in check, so a visitor who gets the dialog feels the press as well.
    hapticFeedback('light');
    if (isSignedOut()) showNeedToCreateAccountDialog().catch(printError);
    else navigateTo('/requests');
  },

  openNotifications(): void {
    hapticFeedback('light');
    if (isSignedOut()) showNeedToCreateAccountDialog().catch(printError);
    else navigateTo('/notifications');
  },

  goToProfile(): void {
    registry.find(AppController).goToProfile();
  },

  /** The newcomer prompt's button: closes what is open above the home screen, if anything, then the profile tab. */
  createAccountFromPrompt(): void {
    // The guard keeps a press on the bare home screen from calling popScreen when there is nothing
    // above it to close.
    if (hasScreenAboveHome()) popScreen();
    FeedActions.goToProfile();
  },
};

/** The home tab: header with the coin, request and notification buttons and the spotlight, the feed grid, the newcomer prompt. */
export const Feed = observer(function Feed() {
  // The controller is global: it outlives tab switches.
  const [controller] = useState(() => registry.put(new FeedController()));
  const user = registry.find(UserController);
  const insets = useSafeAreaInsets();
  const headerHeight = HEADER_HEIGHT + insets.top;
  // Both parts must hold: a visitor with 40 swipes sees the prompt, one with 39 doesn't, and a
  // signed-in user doesn't at any count.
  const showPrompt = controller.numberOfSwipes >= NEWCOMER_SWIPES && user.user === null;

  return (
    <View style={styles.screen} testID="screen-Feed">
      <View style={[styles.header, { height: headerHeight, paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <BigButton
            text="Buy Coins"
            onPress={FeedActions.openBuyCoins}
            padding={{ horizontal: 18, vertical: 8 }}
            gradientColors={[AppColors.white, AppColors.white]}
            textColor={AppColors.black}
            trailing={<Image source={icons.coins} style={styles.coins} contentFit="contain" accessible={false} accessibilityLabel="" />}
            testID="feed-buy-coins"
          />
          <View style={styles.headerIcons}>
            <HeaderIcon source={icons.requests} label="Requests" onPress={FeedActions.openRequests} testID="feed-requests" />
            <HeaderIcon source={icons.notifications} label="Notifications" onPress={FeedActions.openNotifications} testID="feed-notifications" />
          </View>
        </View>
        <Spotlight />
      </View>
      <View style={[styles.gridArea, { top: headerHeight }]}>
        <Grid controller={controller} signedInUid={user.user === null ? null : user.uid} />
        {controller.showsRetry ? <FeedRetry controller={controller} /> : null}
      </View>
      {showPrompt ? <NewcomerPrompt /> : null}
    </View>
  );
});

/**
 * The label sits on the Pressable and the image is hidden from accessibility, so a screen reader
 * meets one named button. The hitSlop of 6 per side widens the 30-unit icon to a 42-unit touch
 * target.
 */
function HeaderIcon({ source, label, onPress, testID }: { source: number; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} testID={testID}>
      <Image source={source} style={styles.headerIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}

/** Cards appear with a cross-fade once the first posts are there. */
const Grid = observer(function Grid({ controller, signedInUid }: { controller: FeedController; signedInUid: string | null }) {
  const empty = controller.posts.length === 0;
  // The start value is chosen once, at mount: a grid that mounts with posts already there begins
  // at 1 and is visible without a fade.
  const opacity = useState(() => new Animated.Value(empty ? 0 : 1))[0];
  // Depends on the empty flag and not on the length, so further pages don't restart the fade. The
  // cleanup stops a running animation before the next one begins. When the list becomes empty the
  // cards unmount at once, so it is their arrival that is seen fading.
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: empty ? 0 : 1, duration: FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [empty, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]}>
      {empty ? null : <Cards controller={controller} signedInUid={signedInUid} />}
    </Animated.View>
  );
});

/** Two posts side by side (the last row may hold one). */
export interface FeedRow {
  readonly key: string;
  readonly posts: readonly PostResponse[];
}

/**
 * The rows of the grid, keeping the rows of `previous` that still hold the same posts: a new page
 * appends rows and leaves those drawn as they were (the same objects, so their cells do not draw
 * again). Unchanged posts give back `previous` itself.
 */
export function pairRows(previous: readonly FeedRow[], posts: readonly PostResponse[]): readonly FeedRow[] {
  let kept = 0;
  while (kept < previous.length) {
    const row = previous[kept]!;
    const at = kept * 2;
    if (row.posts.length !== Math.min(2, posts.length - at) || row.posts.some((post, i) => posts[at + i] !== post)) break;
    kept += 1;
  }
  if (kept === previous.length && kept * 2 >= posts.length) return previous;
  const rows = previous.slice(0, kept);
  for (let at = kept * 2; at < posts.length; at += 2) {
    // The feed is not de-duplicated: the same item can come twice, so the place is in the key.
    rows.push({ key: `${at}:${posts[at]!.imageId}`, posts: posts.slice(at, at + 2) });
  }
  return rows;
}

/** getCards: a two-column virtualised grid of FeedCard2, with room below the last row for the tab bar. */
const Cards = observer(function Cards({ controller, signedInUid }: { controller: FeedController; signedInUid: string | null }) {
  const rowsRef = useRef<readonly FeedRow[]>([]);
  rowsRef.current = pairRows(rowsRef.current, controller.posts);
  const data = rowsRef.current;
  const imagesEnabled = registry.tryFind(AppController)?.isProfileImagesEnabled ?? false;
  // The window's width until the grid has measured its own, so the first frame already has its rows.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  const width = measured || window.width;
  const cellHeight = Math.max(1, (width - GRID_PADDING * 2 - GRID_GAP) / 2 / CARD_ASPECT);
  const rowHeight = cellHeight + GRID_GAP;

  const renderItem = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) => <FeedRowView row={item} signedInUid={signedInUid} height={cellHeight} imagesEnabled={imagesEnabled} />,
    [signedInUid, cellHeight, imagesEnabled],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: GRID_PADDING + rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <FlatList
        testID="feed-grid"
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.gridContent}
        getItemLayout={getItemLayout}
        CellRendererComponent={PlacedCell}
        onScroll={controller.scrollController.onScroll}
        scrollEventThrottle={16}
        initialNumToRender={5}
        // One row a batch: a batch is one task, and a row of two cards fits a phone's frame.
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={16}
        windowSize={7}
        removeClippedSubviews
        ListFooterComponent={FOOTER}
      />
    </View>
  );
});

/**
 * Created once outside the component, so each render passes the same element and React can skip
 * it.
 */
const FOOTER = <View style={{ height: FOOTER_HEIGHT }} />;

type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/**
 * A row's cell without the list's layout listener: getItemLayout already places every row, and on
 * the web each listener measures its cell after it mounts, which forces the page's layout once per row.
 */
function PlacedCell(props: CellProps) {
  const view: CellProps = { ...props };
  delete view.onLayout;
  delete view.cellKey;
  delete view.index;
  delete view.item;
  return <View {...view} style={[view.style, rowPaintStyle]} />;
}

function keyOf(row: FeedRow): string {
  return row.key;
}

const FeedRowView = memo(function FeedRowView({ row, signedInUid, height, imagesEnabled }: { row: FeedRow; signedInUid: string | null; height: number; imagesEnabled: boolean }) {
  return (
    <View style={styles.row}>
      {row.posts.map((post, i) => (
        <FeedCell key={i} post={post} signedInUid={signedInUid} height={height} imagesEnabled={imagesEnabled} />
      ))}
      {row.posts.length === 1 ? <View style={styles.cell} /> : null}
    </View>
  );
});

/** One cell; follows its author's cache entry alone, so an arriving profile redraws only its card. */
const FeedCell = observer(function FeedCell({ post, signedInUid, height, imagesEnabled }: { post: PostResponse; signedInUid: string | null; height: number; imagesEnabled: boolean }) {
  const user = UserMap.shared.get(post.uid);
  return (
    <View style={[styles.cell, { height }]}>
      <FeedCard2 post={post} user={user} signedInUid={signedInUid} imagesEnabled={imagesEnabled} />
    </View>
  );
});

/** An empty feed whose page failed: what happened and a way to ask again. */
function FeedRetry({ controller }: { controller: FeedController }) {
  // Fills the grid area and not the screen, so the header's buttons stay usable while it shows.
  return (
    <View style={styles.retryLayer} testID="feed-retry">
      <SuperText type={SuperTextType.headingXSmall} text={tr('something_went_wrong')} lineHeight={1.3} />
      <GradientButton text={tr('please_try_again')} onPress={() => void controller.retry()} style={styles.retryButton} testID="feed-retry-button" />
    </View>
  );
}

/**
 * Drawn last in the screen and filling it, so it lies over header and grid and keeps touches from
 * them. It has no close control: the screen's own condition decides when it goes.
 */
function NewcomerPrompt() {
  return (
    <View style={styles.promptLayer} testID="newcomer-prompt">
      <View style={styles.promptCard}>
        <SuperText type={SuperTextType.headingXLarge} text="👋" lineHeight={1.3} />
        <SuperText type={SuperTextType.headingSmall} text={tr('action.hey_newcomer')} lineHeight={1.3} />
        <SuperText
          type={SuperTextType.labelMedium}
          text={`${tr('action.to')}${tr('action.continue_to_swipe')}${tr('action.text')}`}
          lineHeight={1.4}
          color={AppColors.darkGrey}
        />
        <GradientButton text={tr('create_account.create_button')} onPress={FeedActions.createAccountFromPrompt} style={styles.promptButton} testID="newcomer-create-account" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.first,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    overflow: 'hidden',
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  headerIcons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerIcon: { width: 30, height: 30 },
  coins: { width: 22, height: 22 },
  gridArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  gridContent: { paddingTop: GRID_PADDING, paddingHorizontal: GRID_PADDING },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1, marginBottom: GRID_GAP },
  promptLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(13, 3, 30, 0.35)',
  },
  promptCard: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 12,
    alignItems: 'stretch',
  },
  promptButton: { marginTop: 8 },
  retryLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  retryButton: { alignSelf: 'stretch' },
});
