// Placeholder until blocking and reporting land: the shield is there, its menu is not yet.
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { hapticFeedback } from '@/components/haptic_feedback';
import type { User } from '@/models/user';

const shieldIcon = require('../../assets/images_v2/shield.png');

export interface UserShieldButtonProps {
  user: User;
  /** The item shown in the image viewer, when there is one. */
  contentId?: string;
}

export function UserShieldButton({ user, contentId }: UserShieldButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Report or block ${user.name}`}
      testID={contentId ? `user-shield-${contentId}` : 'user-shield'}
      hitSlop={8}
      onPress={() => hapticFeedback('light')}
      style={styles.button}
    >
      <Image source={shieldIcon} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
  icon: { width: 30, height: 30 },
});
