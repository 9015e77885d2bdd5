/*
 * Draws another user's profile as a layer that slides over the current screen, for hosts that pass
 * a post and an isOpen flag. The post supplies uid, name, bio and origin, while everything else
 * comes from the live record in UserMap, so a change there redraws the open overlay.
 * FullscreenPost handles loading, opening and delayed removal; Overlay lays out the card and asks
 * the shows… functions which buttons and tabs apply. The selected tab lives in the registered
 * controller and picks one of the user's two paginators in ImagesMap.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PostResponse } from '@/api/models/post_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { assistiveHidden } from '@/components/assistive_hidden';
import { BigButton } from '@/components/big_button';
import { ContentTabBar } from '@/components/content_tab_bar';
import { CrossFade, FadePresence } from '@/components/cross_fade';
import { FadeInAnimation } from '@/components/fade_in_animation';
import { GradientButton } from '@/components/gradient_button';
import { hapticFeedback } from '@/components/haptic_feedback';
import { InterestChips } from '@/components/interest_chips';
import { CountriesAndGender, NameAndAge, ShoeSizeChip } from '@/components/profile_card_parts';
import { ProfileImagesRow } from '@/components/profile_images_row';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { UserShieldButton } from '@/screens/user_shield_button';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { ImagesMap } from '@/image_map';
import { showsProgress, type ImagePaginator } from '@/image_paginator';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import type { User } from '@/models/user';
import { FROM_CHAT } from '@/screens/fullscreen_chat/chat_origin';
import { FullscreenPostController, PRIVATE_TAB } from '@/screens/fullscreen_post/fullscreen_post_controller';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { viewerShoeSizeText } from '@/shoe_sizes';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

/**
 * Re-exported so that users of the overlay can import the origin from here; the value itself lives
 * in chat_origin.
 */
export { FROM_CHAT };
export const FULLSCREEN_PROFILE_ANIMATION_TAG = 'fullscreen_profile_bottom';

const background = require('../../../assets/images_v2/profile_bg.jpg');
const backButton = require('../../../assets/images_v2/back_button.png');

export interface FullscreenPostProps {
  post: PostResponse | null;
  isOpen: boolean;
  /** Closes the overlay (the hosts toggle it). */
  onClose: () => void;
  /** Opens the chat with the shown user; none inside the chat sheet. */
  onChat?: () => void;
}

/** Who is looking: the signed-in uid ("" for a visitor) and their record. */
export interface Viewer {
  uid: string;
  user: User | null;
}

/**
 * All three conditions must hold: not one's own profile, a chat action supplied by the host, and
 * not opened from the chat, where the button would lead back to the same conversation. Being
 * signed in is not required; _onChatPressed checks that.
 */
export function showsMessageButton(post: PostResponse, viewer: Viewer, hasOnChat: boolean): boolean {
  return post.uid !== viewer.uid && hasOnChat && post.imageId !== FROM_CHAT;
}

/**
 * A subscriber keeps the tabs even with images switched off. For example, isSubscriber true with
 * isImagesEnabled false gives true, while isSubscriber null with the switch off gives false.
 * Someone who is not a creator gets false whatever the other values are.
 */
export function showsContentTabs(shown: User, isImagesEnabled: boolean): boolean {
  return shown.isCreator && (shown.isSubscriber === true || isImagesEnabled);
}

/**
 * isSubscriber may be null, and `!== true` treats that as not subscribed, so the button is offered
 * until a subscription is confirmed. Once the record turns true this becomes false and
 * showsContentTabs becomes true for the same creator.
 */
export function showsSubscribeButton(shown: User, post: PostResponse, viewer: Viewer, isSubscriptionEnabled: boolean): boolean {
  return shown.isSubscriber !== true && shown.isCreator && post.uid !== viewer.uid && isSubscriptionEnabled;
}

/** A creator's size in the viewer's own unit ("USCAN" for visitors); viewers' cards show none. */
export function overlayShoeSizeText(shown: User, viewer: Viewer): string | null {
  // The shown user's own unit is not consulted: position 1 on a JPN profile reads 37 for an EU
  // viewer. Null, also returned for a position outside the table, means no chip.
  return shown.isCreator ? viewerShoeSizeText(shown, viewer.user?.footSizeUnit) : null;
}

/**
 * Call this while an observer renders, as Overlay does, so that signing in or out is followed by a
 * redraw.
 */
function currentViewer(): Viewer {
  const user = registry.find(UserController);
  return { uid: user.uid, user: user.user };
}

/**
 * Decides on the user record, not on the uid, so a tap before the record is there also leads to
 * the account dialog. Both calls return promises that the press handler cannot await, hence the
 * catch on each.
 */
export function _onSubscribePressed(uid: string): void {
  if (registry.find(UserController).user === null) {
    showNeedToCreateAccountDialog().catch(printError);
    return;
  }
  BottomSheets.showBecomeSubscriber(uid).catch(printError);
}

/**
 * The account check comes first, so a visitor's tap never reaches the host's chat action. A
 * signed-in tap calls onChat synchronously, and an undefined onChat is simply skipped.
 */
export function _onChatPressed(onChat: (() => void) | undefined): void {
  if (registry.find(UserController).user === null) {
    showNeedToCreateAccountDialog().catch(printError);
    return;
  }
  onChat?.();
}

function useFullscreenPostController(): FullscreenPostController {
  // Registered for the run by the first overlay; later ones take the same.
  const [controller] = useState(() => registry.put(new FullscreenPostController()));
  return controller;
}

/**
 * Used both as the animation's duration and in the timer that removes the overlay, so the two stay
 * in step when the value changes.
 */
const CLOSE_FADE_MS = 200;

/** Another user's profile, sliding up over whatever screen is on top. */
export const FullscreenPost = observer(function FullscreenPost({ post, isOpen, onClose, onChat }: FullscreenPostProps) {
  const controller = useFullscreenPostController();
  // Undefined while there is no post or the user is not cached yet. The component is an observer,
  // so a record that arrives later fills the overlay without a new prop.
  const shown = post ? UserMap.shared.get(post.uid) : undefined;
  const uid = shown?.uid ?? null;

  // Waits for a cached user, then runs again for each new uid and each change of isOpen, so
  // reopening the same profile asks again. The repeat on closing is cheap because the fetch is
  // limited by age.
  useEffect(() => {
    if (uid !== null) controller.loadCollections(uid);
  }, [controller, uid, isOpen]);

  // Once closed and faded out, the overlay is not drawn at all: nothing of it may catch a tap.
  const [drawn, setDrawn] = useState(isOpen);
  // Setting state during render makes React render again before anything is committed, so an
  // opening overlay is drawn at once; an effect would first commit an empty container. It cannot
  // loop, because drawn is true on the next pass.
  if (isOpen && !drawn) setDrawn(true);
  // The content stays mounted for 250 ms after closing: 200 for the fade and 50 to spare.
  // Reopening within that time runs the cleanup, which cancels the timer, so the overlay is not
  // removed while open.
  useEffect(() => {
    if (isOpen) return;
    const timer = setTimeout(() => setDrawn(false), CLOSE_FADE_MS + 50);
    return () => clearTimeout(timer);
  }, [isOpen]);

  // With 'box-none' the container takes no touches itself but its children do; 'none' blocks the
  // children too. That covers the 250 ms in which a closing overlay is still drawn.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={isOpen ? 'box-none' : 'none'}
      testID="fullscreen-post"
      {...assistiveHidden(!isOpen)}
    >
      {post && shown && drawn ? (
        <FadeInAnimation
          delay={0}
          tag={FULLSCREEN_PROFILE_ANIMATION_TAG}
          duration={CLOSE_FADE_MS}
          fromYOffset={250}
          start={isOpen}
          end={!isOpen}
          style={StyleSheet.absoluteFill}
          builder={() => <Overlay post={post} shown={shown} controller={controller} onClose={onClose} onChat={onChat} />}
        />
      ) : null}
    </View>
  );
});

/**
 * Both post and shown are needed: name, bio and the origin are read from the post, while age,
 * size, interests and subscription come from the cached record.
 */
interface OverlayProps {
  post: PostResponse;
  shown: User;
  controller: FullscreenPostController;
  onClose: () => void;
  onChat?: () => void;
}

/**
 * An observer of its own, because it is created inside FadeInAnimation's builder: what it reads is
 * tracked here and not by FullscreenPost. Switch, viewer and subscription changes therefore redraw
 * only this part.
 */
const Overlay = observer(function Overlay({ post, shown, controller, onClose, onChat }: OverlayProps) {
  const app = registry.find(AppController);
  const viewer = currentViewer();
  const insets = useSafeAreaInsets();
  const sizeText = overlayShoeSizeText(shown, viewer);
  const tabs = showsContentTabs(shown, app.isImagesEnabled);
  const subscribe = showsSubscribeButton(shown, post, viewer, app.isSubscriptionEnabled);

  // The subscribe button and the top row follow the ScrollView and are positioned absolutely, so
  // they stay above the content while it scrolls. The 110 high spacer at the end lets the last
  // items scroll clear of the button. The safe area is added to the offsets: with a bottom inset
  // of 34 the button sits 24 + 34 = 58 from the edge.
  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label={shown.name} testID={`fullscreen-post-${shown.uid}`}>
      <ScrollView onScroll={controller.scrollController.onScroll} scrollEventThrottle={16} contentContainerStyle={styles.scroll}>
        <Image source={background} style={styles.background} contentFit="cover" accessible={false} accessibilityLabel="" />
        <View style={styles.avatar}>
          <SwitchedProfileAvatar radius={60} user={shown} />
        </View>
        <View style={styles.column}>
          <NameAndAge name={post.name} age={shown.age} />
          <CountriesAndGender user={shown} flagSize={24} />
          {sizeText !== null ? <ShoeSizeChip text={sizeText} /> : null}
          {shown.isSubscriber === true ? (
            <View style={styles.subscribingBadge} testID="subscribing-badge">
              <SuperText type={SuperTextType.headingXXXSmall} text={tr('subscribing')} color="#FFFFFF" lineHeight={1.2} />
            </View>
          ) : null}
          {post.bio ? (
            <SuperText type={SuperTextType.labelMedium} text={post.bio} lineHeight={1.4} color={AppColors.darkGrey} testID="fullscreen-post-bio" />
          ) : null}
          <InterestChips indexes={shown.interestIndexes} />
          {showsMessageButton(post, viewer, onChat !== undefined) ? (
            <BigButton text={tr('profile.message')} onPress={() => _onChatPressed(onChat)} style={styles.message} testID="fullscreen-post-message" />
          ) : null}
        </View>
        <FadePresence visible={tabs} testID="fullscreen-post-tabs">
          <ContentTabBar tabs={controller.getTabs()} onSelect={(i) => controller.select(i)} iconSize={22} />
          <SelectedCollection uid={shown.uid} owner={shown} controller={controller} />
        </FadePresence>
        <View style={styles.bottomSpace} />
      </ScrollView>
      <FadePresence visible={subscribe} style={[styles.subscribe, { bottom: 24 + insets.bottom }]} testID="fullscreen-post-subscribe-layer">
        <GradientButton text={tr('profile.subscribe')} onPress={() => _onSubscribePressed(shown.uid)} testID="fullscreen-post-subscribe" />
      </FadePresence>
      <View style={[styles.topRow, { top: 12 + insets.top }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="fullscreen-post-back"
          hitSlop={8}
          onPress={() => {
            hapticFeedback('light');
            onClose();
          }}
        >
          <Image source={backButton} style={styles.back} contentFit="contain" accessible={false} accessibilityLabel="" />
        </Pressable>
        <UserShieldButton user={shown} />
      </View>
    </View>
  );
});

/**
 * Follows both the selected tab and the paginators map, so it switches when either changes.
 * CrossFade is keyed by the tab alone; a paginator arriving for the same tab replaces the
 * indicator without a new key.
 */
const SelectedCollection = observer(function SelectedCollection({
  uid,
  owner,
  controller,
}: {
  uid: string;
  owner: User;
  controller: FullscreenPostController;
}) {
  const isPrivate = controller.tabIndex === PRIVATE_TAB;
  // There is no pair until the user's collections have been set up in the map, and the progress
  // indicator stands in until then. In a pair, index 0 is the public paginator and index 1 the
  // private one.
  const pair = ImagesMap.shared.paginators.get(uid);
  const paginator = pair?.[isPrivate ? 1 : 0];
  return (
    <CrossFade switchKey={isPrivate ? 'private' : 'public'}>
      {paginator ? <FullscreenPostImageRow paginator={paginator} owner={owner} controller={controller} /> : <Progress />}
    </CrossFade>
  );
});

/** One collection of the shown user: a progress indicator until its first page, then the grid. */
export const FullscreenPostImageRow = observer(function FullscreenPostImageRow({
  paginator,
  owner,
  controller,
}: {
  paginator: ImagePaginator;
  owner: User;
  controller: FullscreenPostController;
}) {
  const waiting = showsProgress(paginator);
  // Read from the paginator and not from the selected tab, so a tapped item is opened as part of
  // the collection it came from.
  const isPrivate = paginator.isPrivate;
  return (
    <CrossFade switchKey={waiting ? 'progress' : 'grid'} style={styles.grid}>
      {waiting ? (
        <Progress />
      ) : (
        <ProfileImagesRow
          images={paginator.images}
          isPrivate={isPrivate}
          owner={owner}
          extraTopHeight={0}
          onItemPress={(item) => controller.openImage(item, owner, isPrivate)}
        />
      )}
    </CrossFade>
  );
});

/**
 * Stands for two stages of waiting: no paginator yet in SelectedCollection, and no first page yet
 * in FullscreenPostImageRow. A first page that fails leaves it on screen.
 */
function Progress() {
  return (
    <View style={styles.progress} testID="fullscreen-post-progress">
      <ActivityIndicator color={AppColors.first} />
    </View>
  );
}

/**
 * The avatar's negative margin of 60 lifts it over the lower edge of the 200 high background. Its
 * white ring comes from the padding: 2 × 60 + 2 × 4 = 128 across, so a borderRadius of 64 keeps it
 * round. Change the radius prop, padding and margin together.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: AppColors.white },
  scroll: { paddingBottom: 20 },
  background: { width: '100%', height: 200 },
  avatar: { alignSelf: 'center', marginTop: -60, borderRadius: 64, padding: 4, backgroundColor: '#FFFFFF' },
  column: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16, gap: 10, alignItems: 'center' },
  subscribingBadge: { backgroundColor: '#E53935', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  message: { alignSelf: 'stretch', marginTop: 6 },
  grid: { paddingTop: 15 },
  progress: { paddingVertical: 40, alignItems: 'center' },
  bottomSpace: { height: 110 },
  subscribe: { position: 'absolute', alignSelf: 'center', left: 40, right: 40 },
  topRow: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  back: { width: 44, height: 44, transform: [{ rotate: '-90deg' }] },
});
