import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PostResponse } from '@/api/models/post_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { CountryFlag } from '@/components/country_flag';
import { appFontFamily } from '@/components/fonts';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperTextType } from '@/components/super_text_type';
import { CardImage } from '@/screens/feed/card_image';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import { screenPost } from '@/links/dynamic_links';
import type { User } from '@/models/user';
import { getTranslatedGender } from '@/utils';

export const FROM_DISCOVER = 'from_discover';
/** Cells are this many times as wide as high. */
export const CARD_ASPECT = 1.1;

const messageIcon = require('../../../assets/images_v2/message.png');

export interface FeedCard2Props {
  post: PostResponse;
  /** The author as the user cache holds it, when it does. */
  user: User | undefined;
  /** The signed-in user's uid; null for a visitor. */
  signedInUid: string | null;
  /** The remote switch for profile pictures: off, the avatar shows the initial. */
  imagesEnabled: boolean;
}

/** Opens the author's profile overlay; does nothing until the author is cached. */
export function _onProfile(user: User | undefined): void {
  if (!user) return;
  registry.find(AppController).setFullScreenPost(screenPost(user, FROM_DISCOVER));
}

/** The chat with the author; visitors get the member dialog, and one's own card has nobody to write to. */
export function _onChat(post: PostResponse, signedInUid: string | null): void {
  if (signedInUid === post.uid) return;
  hapticFeedback('light');
  if (signedInUid === null) {
    showNeedToCreateAccountDialog().catch(printError);
    return;
  }
  BottomSheets.showFullscreenChat(post.uid, true).catch(printError);
}

/**
 * A feed post as its author: avatar, name, age, countries and gender, and a message button. Cheap
 * to mount, since a fast scroll mounts a row every few frames on a phone: plain images (no
 * per-image animation manager) and plain texts (no style transition), styles made once.
 */
export const FeedCard2 = memo(function FeedCard2({ post, user, signedInUid, imagesEnabled }: FeedCard2Props) {
  const onProfile = () => _onProfile(user);
  const countries = user?.selectedCountries ?? [];
  const gender = user?.gender && user.gender !== 'Other' ? getTranslatedGender(user.gender) : null;
  const font = appFontFamily();
  return (
    // The whole card takes a tap; for keyboards and screen readers its author part is the button
    // (named by what it shows) and the message button stands beside it, not inside.
    <Pressable onPress={onProfile} style={styles.card} testID={`post-card-${post.imageId}`} role="group" aria-label={user?.name} focusable={false}>
      <Pressable onPress={onProfile} accessibilityRole={user ? 'button' : undefined} testID="feed-card-profile">
        <View style={styles.top}>
          <CardAvatar user={user} imagesEnabled={imagesEnabled} font={font} />
          <View style={styles.column}>
            {user ? (
              <Text style={[styles.name, { fontFamily: font }]} numberOfLines={1} ellipsizeMode="tail">
                {user.name}
              </Text>
            ) : null}
            {user?.age !== null && user?.age !== undefined ? <Text style={[styles.age, { fontFamily: font }]}>{`${user.age}y`}</Text> : null}
            {countries.length ? (
              <View style={styles.countries} testID="feed-card-countries">
                {countries.map((code) => (
                  <CountryFlag key={code} code={code} size={15} />
                ))}
                {gender ? <Text style={[styles.gender, { fontFamily: font }]}>{gender}</Text> : null}
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.bottom}>
        <View style={styles.divider} />
        <Pressable
          onPress={() => _onChat(post, signedInUid)}
          accessibilityRole="button"
          accessibilityLabel="Message"
          testID="feed-card-message"
          hitSlop={8}
          style={styles.message}
        >
          <CardImage source={messageIcon} width={26} height={26} fit="contain" />
        </Pressable>
      </View>
    </Pressable>
  );
});

/** The author's square picture, or the initial while pictures are switched off. */
function CardAvatar({ user, imagesEnabled, font }: { user: User | undefined; imagesEnabled: boolean; font: string | undefined }) {
  const name = user?.name ?? '';
  const imageUrl = user?.profileImageUrl ?? null;
  let face: ReactNode;
  if (imagesEnabled) {
    face = (
      <View style={styles.square}>
        {imageUrl ? <CardImage source={{ uri: imageUrl }} width="100%" height="100%" fit="cover" /> : null}
      </View>
    );
  } else {
    const initial = name ? Array.from(name)[0] : '';
    face = <View style={styles.initials}>{initial ? <Text style={[styles.initial, { fontFamily: font }]}>{initial}</Text> : null}</View>;
  }
  return (
    <View testID="profile-avatar" accessibilityRole={name ? 'image' : undefined} accessibilityLabel={name || undefined}>
      {face}
    </View>
  );
}

const AVATAR_SIDE = 52;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 10,
    boxShadow: '0px 2px 8px rgba(13, 3, 30, 0.08)',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  column: { flex: 1, gap: 2, minWidth: 0 },
  name: { fontSize: SuperTextType.headingXXSmall.size, fontWeight: SuperTextType.headingXXSmall.weight, lineHeight: SuperTextType.headingXXSmall.size * 1.25, color: AppColors.black, textAlign: 'left' },
  age: { fontSize: SuperTextType.labelSmall.size, fontWeight: SuperTextType.labelSmall.weight, lineHeight: SuperTextType.labelSmall.size * 1.3, color: AppColors.darkGrey, textAlign: 'left' },
  gender: { fontSize: SuperTextType.labelXSmall.size, fontWeight: SuperTextType.labelXSmall.weight, lineHeight: SuperTextType.labelXSmall.size * 1.3, color: AppColors.darkGrey },
  countries: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  square: { width: AVATAR_SIDE, height: AVATAR_SIDE, borderRadius: 10, backgroundColor: AppColors.grey, overflow: 'hidden' },
  initials: { width: AVATAR_SIDE, height: AVATAR_SIDE, borderRadius: AVATAR_SIDE / 2, backgroundColor: AppColors.grey, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: SuperTextType.headingXSmall.size, fontWeight: SuperTextType.headingXSmall.weight, lineHeight: SuperTextType.headingXSmall.size * 1.1, color: AppColors.black, textAlign: 'center' },
  bottom: { marginTop: 'auto' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey, marginBottom: 6 },
  message: { alignSelf: 'flex-end' },
});
