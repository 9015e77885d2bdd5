/*
 * Draws the own profile from two sources: UserController supplies the user, the wallet and the two
 * image paginators, while ProfileController holds the selected tab and handles taps on the grid.
 * The components are observers where they read this state, so a new record, balance or page of
 * images redraws them without reloading the screen. For a creator the data runs from the tab to a
 * paginator and from there to one of three views: retry, progress or grid. The components here
 * call fetch from the retry button alone; the first load is expected to come from elsewhere.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PAYOUT_MIN_COINS } from '@/api/wire/payouts';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { ContentTabBar } from '@/components/content_tab_bar';
import { CrossFade } from '@/components/cross_fade';
import { GradientButton } from '@/components/gradient_button';
import { hapticFeedback } from '@/components/haptic_feedback';
import { InterestChips } from '@/components/interest_chips';
import { CountriesAndGender, NameAndAge, ShoeSizeChip } from '@/components/profile_card_parts';
import { ProfileImagesRow } from '@/components/profile_images_row';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { navigateTo } from '@/core/navigation';
import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { showsProgress, showsRetry, type ImagePaginator } from '@/image_paginator';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { SetPrivateImagesPrice } from '@/info_popups/set_private_images_price';
import type { User } from '@/models/user';
import { PRIVATE_TAB, ProfileController } from '@/screens/profile2/profile_controller';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { ownShoeSizeText } from '@/shoe_sizes';
import { tr } from '@/translations';

const icons = {
  background: require('../../../assets/images_v2/profile_bg.jpg'),
  share: require('../../../assets/images_v2/share.png'),
  settings: require('../../../assets/images_v2/settings.png'),
  edit: require('../../../assets/images_v2/edit.png'),
  coins: require('../../../assets/images_v2/button_coins.png'),
};

/** The payout threshold: the coin bar is full at this balance. */
export const PAYOUT_COINS = PAYOUT_MIN_COINS;
/** A small balance still shows this much of the bar. */
export const MIN_COIN_BAR_FRACTION = 0.15;

/**
 * Limits the share to the range from MIN_COIN_BAR_FRACTION to 1. Half the threshold gives 0.5,
 * twice the threshold is cut to 1, and zero coins are raised to 0.15, so the bar never looks
 * empty.
 */
export function coinBarFraction(amount: number): number {
  return Math.max(MIN_COIN_BAR_FRACTION, Math.min(1, amount / PAYOUT_COINS));
}

/** The size badge of the own card: creators only, and only for a known unit and position. */
export function ownShoeSizeChipText(user: User): string | null {
  // The creator check comes first because a viewer's record can carry a default size position that
  // was never chosen. For creators the lookup may still return null, and then no badge is drawn.
  return user.isCreator ? ownShoeSizeText(user) : null;
}

/**
 * The light tap is given here because a route change brings none of its own, unlike the edit sheet
 * and the payout dialog.
 */
export function _onGoToShare(): void {
  hapticFeedback('light');
  navigateTo('/share-my-profile');
}

export function _onGoToSettings(): void {
  hapticFeedback('light');
  navigateTo('/profile-menu');
}

/** The sheet gives the light tap itself. */
export function _onEditProfile(): void {
  BottomSheets.showEditProfile();
}

// The payout dialog gives the light tap itself.
function onCoinBar(): void {
  // The press handler does not wait for the dialog, so a rejected promise is logged here and does
  // not go unhandled.
  InfoPopUps.payout().catch(printError);
}

/** The signed-in user's own profile: the card, and for creators the coin bar and the two collections. */
export const Profile2 = observer(function Profile2() {
  const userController = registry.find(UserController);
  // This hook has to stay above the early return: hooks must run in the same order on every
  // render, and the user can change from null to loaded while the screen is mounted.
  const controller = useScopedController(() => new ProfileController());
  const user = userController.user;
  // Without a user the view is empty but keeps its style and testID, so the background does not
  // jump when the record arrives.
  if (!user) return <View style={styles.screen} testID="screen-Profile2" />;
  const sizeText = ownShoeSizeChipText(user);
  // May still be missing when the user is already there; the coin bar is left out until then, so
  // that no false zero is shown.
  const wallet = userController.wallet;

  return (
    <View style={styles.screen} testID="screen-Profile2">
      <View style={styles.header}>
        <IconButton icon={icons.share} label="Share" onPress={_onGoToShare} testID="profile-share" />
        <IconButton icon={icons.settings} label="Settings" onPress={_onGoToSettings} testID="profile-settings" />
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Image source={icons.background} style={styles.background} contentFit="cover" accessible={false} accessibilityLabel="" />
        <View style={styles.avatarRow}>
          <View style={styles.avatarRing}>
            <SwitchedProfileAvatar radius={60} user={user} />
          </View>
          <IconButton icon={icons.edit} label="Edit profile" onPress={_onEditProfile} testID="profile-edit" size={36} />
        </View>
        <View style={styles.body}>
          <View style={styles.infoRow}>
            <View style={styles.infoColumn}>
              <NameAndAge name={user.name} age={user.age} />
              <CountriesAndGender user={user} />
            </View>
            {sizeText !== null ? <ShoeSizeChip text={sizeText} /> : null}
          </View>
          {user.bio ? (
            <SuperText type={SuperTextType.labelMedium} text={user.bio} textAlign="left" lineHeight={1.4} color={AppColors.darkGrey} testID="profile-bio" />
          ) : null}
          {user.isCreator && wallet ? <CoinBar amount={wallet.amount} /> : null}
          <InterestChips indexes={user.interestIndexes} />
        </View>
        {user.isCreator ? <OwnCollections user={user} controller={controller} userController={userController} /> : null}
      </ScrollView>
    </View>
  );
});

/**
 * The default of 26 suits the header icons; the edit icon passes 36. The hitSlop widens the touch
 * area by 8 on every side without changing the layout.
 */
function IconButton({ icon, label, onPress, testID, size = 26 }: { icon: number; label: string; onPress: () => void; testID: string; size?: number }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID} hitSlop={8} style={styles.iconButton}>
      <Image source={icon} style={{ width: size, height: size }} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}

/** The balance towards a payout; a tap opens the payout dialog. */
export function CoinBar({ amount }: { amount: number }) {
  // Only the width of the fill is limited. The number over it and the accessibility label use the
  // real amount, so 0 coins read "0" over a bar filled to 15%.
  const fraction = coinBarFraction(amount);
  return (
    <Pressable onPress={onCoinBar} accessibilityRole="button" accessibilityLabel={`${amount} coins`} testID="coin-bar" style={styles.coinRow}>
      <Image source={icons.coins} style={styles.coinIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
      <View style={styles.bar}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="coin-bar-fill" />
        <View style={[StyleSheet.absoluteFill, styles.barText]}>
          <SuperText type={SuperTextType.headingXXSmall} text={String(amount)} color="#FFFFFF" lineHeight={1.2} testID="coin-bar-amount" />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Turns the selected tab into a paginator. Both paginators belong to UserController, so switching
 * tabs changes which one is shown and does not discard loaded images. The switch key changes
 * together with the paginator and tells CrossFade that the content is a different one.
 */
const OwnCollections = observer(function OwnCollections({
  user,
  controller,
  userController,
}: {
  user: User;
  controller: ProfileController;
  userController: UserController;
}) {
  const isPrivate = controller.tabIndex === PRIVATE_TAB;
  const paginator = isPrivate ? userController.myPrivateImages : userController.myPublicImages;
  return (
    <View style={styles.collections}>
      <ContentTabBar tabs={controller.getTabs()} onSelect={(i) => controller.select(i)} iconSize={26} />
      <CrossFade switchKey={isPrivate ? 'private' : 'public'}>
        <OwnCollection paginator={paginator} owner={user} controller={controller} />
      </CrossFade>
    </View>
  );
});

/**
 * Shows one collection in exactly one of three states, chosen from the paginator alone. Failure is
 * tested first and rules out waiting, so a failed load offers the retry and not a spinner.
 * Pressing retry calls fetch on the same paginator; the failure state then gives way to progress,
 * and a good answer leads to the grid.
 */
const OwnCollection = observer(function OwnCollection({
  paginator,
  owner,
  controller,
}: {
  paginator: ImagePaginator;
  owner: User;
  controller: ProfileController;
}) {
  // Taken from the paginator and not from the selected tab, so the test ids, the price button and
  // the tap handlers always match the images being shown.
  const isPrivate = paginator.isPrivate;
  const which = isPrivate ? 'private' : 'public';
  const failed = showsRetry(paginator);
  // Depends on failed above it; the nested conditions below rely on the two never being true
  // together.
  const waiting = !failed && showsProgress(paginator);
  return (
    <CrossFade switchKey={failed ? 'retry' : waiting ? 'progress' : 'grid'}>
      {failed ? (
        <View style={styles.retry} testID={`own-${which}-retry`}>
          <SuperText type={SuperTextType.headingXXSmall} text={tr('something_went_wrong')} lineHeight={1.3} />
          <GradientButton text={tr('please_try_again')} onPress={() => void paginator.fetch()} testID={`own-${which}-retry-button`} />
        </View>
      ) : waiting ? (
        <View style={styles.progress} testID={`own-${which}-progress`}>
          <ActivityIndicator color={AppColors.first} />
        </View>
      ) : (
        <View>
          {paginator.isPrivate ? <PriceButton price={owner.privateImagesPrice} /> : null}
          <ProfileImagesRow
            images={paginator.images}
            isPrivate={isPrivate}
            owner={owner}
            onAddPress={() => controller.addImage(isPrivate)}
            onItemPress={(item) => controller.openImage(item, owner, isPrivate)}
          />
        </View>
      )}
    </CrossFade>
  );
});

/**
 * Shows the price from the user record passed down by the screen, so a price changed in the dialog
 * appears once that record is updated. The dialog's promise is not awaited, hence the logging of a
 * failure.
 */
function PriceButton({ price }: { price: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => SetPrivateImagesPrice.show().catch(printError)}
      testID="private-price"
      style={styles.priceButton}
    >
      <Image source={icons.coins} style={styles.priceCoin} contentFit="contain" accessible={false} accessibilityLabel="" />
      <SuperText type={SuperTextType.headingXXSmall} text={`${tr('profile.current_price')} ${price}`} lineHeight={1.2} />
    </Pressable>
  );
}

/**
 * Has to match the radius given to the avatar in the screen above. With the ring it makes 60 + 4 =
 * 64, used both as the ring's corner radius and as the negative top margin. The ring is 128 high,
 * so lifting the row by 64 puts its middle on the lower edge of the background picture.
 */
const AVATAR_RADIUS = 60;
const RING = 4;

/**
 * The coin bar's corner radius of 22.5 is half its height of 45, which gives round ends, and its
 * hidden overflow keeps the fill inside them. The fill has no width here because CoinBar sets it
 * from the balance.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  iconButton: { padding: 4 },
  scroll: { paddingBottom: 40 },
  background: { width: '100%', height: 165 },
  avatarRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: -(AVATAR_RADIUS + RING),
  },
  avatarRing: { borderRadius: AVATAR_RADIUS + RING, padding: RING, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  infoColumn: { flex: 1, minWidth: 0 },
  coinRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coinIcon: { width: 32, height: 32 },
  bar: { flex: 1, height: 45, borderRadius: 22.5, backgroundColor: AppColors.fifth, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 22.5, backgroundColor: AppColors.first },
  barText: { alignItems: 'center', justifyContent: 'center' },
  collections: { marginTop: 16 },
  progress: { paddingVertical: 40, alignItems: 'center' },
  retry: { paddingVertical: 32, paddingHorizontal: 32, gap: 16, alignItems: 'stretch' },
  priceButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 15,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: AppColors.grey,
  },
  priceCoin: { width: 20, height: 20 },
});
