/*
 * Frames a screen with a header and a body that fills the remaining height. The title box covers
 * the whole header, so the title is centred on the full width and not on the space beside the back
 * button. A back press gives haptic feedback and then runs either the caller's handler or the
 * default navigation, not both.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { goBack } from '@/core/navigation';

export interface SingleScreenProps {
  title: string;
  child: ReactNode;
  /** The heading style's size when none. */
  titleFontSize?: number | null;
  /**
   * Moves the title by half its value, because the text is centred in the space left below the
   * padding: 10 lowers it by 5.
   */
  titleTopPadding?: number;
  /**
   * Replaces `goBack()` entirely, so a handler that should leave the screen has to navigate
   * itself.
   */
  onBack?: () => void;
}

/**
 * The path is relative to this module and has to change if the module moves.
 */
const backButton = require('../../assets/images_v2/back_button.png');

/** The frame of pushed screens: no app bar, a back button with the title centred over it, then the body. */
export function SingleScreen({ title, child, titleFontSize, titleTopPadding = 0, onBack }: SingleScreenProps) {
  const insets = useSafeAreaInsets();
  const back = () => {
    hapticFeedback('light');
    if (onBack) onBack();
    else goBack();
  };
  // The 8 is added to the safe-area inset: an inset of 47 gives 55, and a screen without one still
  // keeps 8. The title box ignores touches, as it covers the area of the back button.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <View style={[styles.titleBox, { paddingTop: titleTopPadding }]} pointerEvents="none">
          <SuperText type={SuperTextType.headingSmall} text={title} fontSize={titleFontSize ?? undefined} />
        </View>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" testID="single-screen-back" style={styles.back}>
          <Image source={backButton} style={styles.backImage} accessibilityLabel="" />
        </Pressable>
      </View>
      <View style={styles.body}>{child}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { minHeight: 40, justifyContent: 'center' },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  back: { marginLeft: 20, width: 40, height: 40 },
  backImage: { width: 40, height: 40 },
  body: { flex: 1 },
});
