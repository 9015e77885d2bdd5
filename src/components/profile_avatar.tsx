/*
 * Draws a user's face as a picture or as the first letter of the name. ProfileAvatar obeys a
 * switch passed in by the caller: it picks a face, wraps it in Fade so that flipping the switch
 * fades the new face in, and can add a gradient border around the result. ProfileAvatar2 is a
 * simpler square of fixed size that takes no such switch and doesn't fade.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { SpotlightUser } from '@/api/models/spotlight_feed_response';
import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { User } from '@/models/user';

export interface ProfileAvatarProps {
  radius: number;
  user?: User | null;
  spotlightUser?: SpotlightUser | null;
  showBorder?: boolean;
  isSquare?: boolean;
  testID?: string;
  /** The remote switch for profile pictures: off, every avatar shows the initial. */
  imagesEnabled: boolean;
}

const SWITCH_FADE_MS = 300;
const BORDER = 2;
const SQUARE_CORNER = 10;

/** A user's picture (or a featured creator's), or their initial while pictures are switched off or missing. */
export const ProfileAvatar = observer(function ProfileAvatar({
  radius,
  user,
  spotlightUser,
  showBorder = false,
  isSquare = false,
  testID = 'profile-avatar',
  imagesEnabled,
}: ProfileAvatarProps) {
  const name = user?.name ?? spotlightUser?.name ?? '';
  // The name falls back to the spotlight user, but the picture doesn't: once a user is given,
  // their own picture counts even when null, so a spotlight picture can't end up on that user's
  // avatar.
  const imageUrl = user ? user.profileImageUrl : (spotlightUser?.profileImageUrl ?? null);
  const size = radius * 2;

  let face: ReactNode;
  // The switch is tested first and wins over shape and picture: a square avatar becomes a round
  // initial while pictures are off. With pictures on, a square without a picture is a plain grey
  // box, and the round form falls back to the initial.
  if (!imagesEnabled) face = <Initials name={name} radius={radius} />;
  else if (isSquare) {
    face = (
      <View style={[styles.square, { width: size, height: size }]}>
        {imageUrl ? <Image source={{ uri: imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" accessible={false} accessibilityLabel="" /> : null}
      </View>
    );
  } else if (imageUrl) {
    face = (
      <Image
        source={{ uri: imageUrl }}
        style={{ width: size, height: size, borderRadius: radius }}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
    );
  } else face = <Initials name={name} radius={radius} />;

  // The key has just two values, so a new picture address is swapped in without a fade; only
  // flipping the switch starts one.
  const faded = <Fade switchKey={imagesEnabled ? 'images' : 'initials'}>{face}</Fade>;
  return (
    <View testID={testID} accessibilityRole={name ? 'image' : undefined} accessibilityLabel={name || undefined}>
      {showBorder ? <Bordered radius={radius}>{faded}</Bordered> : faded}
    </View>
  );
});

const AVATAR2_SIDE = 56;
const AVATAR2_CORNER = 15;

/** The private-requests list's square avatar: the picture, or the first letter of the name; pictures are always on. */
export function ProfileAvatar2({ user, testID = 'profile-avatar2' }: { user: User | null | undefined; testID?: string }) {
  const name = user?.name ?? '';
  // Array.from splits by code point, so a name that starts with an emoji yields the whole symbol,
  // where name[0] could give half of a surrogate pair.
  const initial = name ? Array.from(name)[0] : '';
  const imageUrl = user?.profileImageUrl ?? null;
  return (
    <View testID={testID} accessibilityRole={name ? 'image' : undefined} accessibilityLabel={name || undefined} style={styles.square2}>
      {imageUrl ? (
        <Image source={{ uri: imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" accessible={false} accessibilityLabel="" />
      ) : initial ? (
        <SuperText type={SuperTextType.headingXLarge} text={initial} lineHeight={1.1} />
      ) : null}
    </View>
  );
}

function Initials({ name, radius }: { name: string; radius: number }) {
  // Both limits are strict: radius 60 takes the large heading, 30 the extra small one and 15 the
  // label.
  const type = radius > 30 ? SuperTextType.headingLarge : radius > 15 ? SuperTextType.headingXSmall : SuperTextType.labelSmall;
  const initial = name ? Array.from(name)[0] : '';
  return (
    <View style={[styles.initials, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      {initial ? <SuperText type={type} text={initial} lineHeight={1.1} /> : null}
    </View>
  );
}

function Bordered({ radius, children }: { radius: number; children: ReactNode }) {
  // Adds a gradient ring and a white ring, each 2 wide on both sides. For radius 60 that makes 120
  // + 8 = 128, and the white ring's corner is 64 - 2 = 62, which keeps the circles concentric.
  const outer = radius * 2 + BORDER * 4;
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ width: outer, height: outer, borderRadius: outer / 2, padding: BORDER, overflow: 'hidden' }}
    >
      <View style={[styles.whiteRing, { borderRadius: outer / 2 - BORDER }]}>
        <View style={{ borderRadius: radius, overflow: 'hidden' }}>{children}</View>
      </View>
    </LinearGradient>
  );
}

function Fade({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const opacity = useState(() => new Animated.Value(1))[0];
  // Lets the first effect pass without animating, so a newly mounted avatar is at full opacity at
  // once.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // By now the new face has replaced the old one, so this is a fade-in from nothing rather than
    // a cross-fade.
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration: SWITCH_FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [switchKey, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  square2: {
    width: AVATAR2_SIDE,
    height: AVATAR2_SIDE,
    borderRadius: AVATAR2_CORNER,
    backgroundColor: AppColors.grey,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { borderRadius: SQUARE_CORNER, backgroundColor: AppColors.grey, overflow: 'hidden' },
  initials: { backgroundColor: AppColors.grey, alignItems: 'center', justifyContent: 'center' },
  whiteRing: { flex: 1, padding: BORDER, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
