/*
 * Draws one circle of the strip: an avatar with a progress ring laid over it. It keeps no state,
 * and memo skips a redraw while the strip passes the same user object and the same handler.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SpotlightUser } from '@/api/models/spotlight_feed_response';
import { GradientCircularProgressIndicator, RING_CANVAS } from '@/components/gradient_circular_progress_indicator';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';

export interface SpotlightCircleProps {
  user: SpotlightUser;
  /**
   * Left out for the signed-in user's own circle, which is then disabled and announced as an image
   * instead of a button.
   */
  onTap?: (user: SpotlightUser) => void;
}

const WIDTH = 80;
/**
 * A radius of 35 makes the avatar 70 across, leaving 5 on either side within the width of 80.
 */
const AVATAR_RADIUS = 35;

/** A featured creator's avatar inside the ring of the period still to run. */
export const SpotlightCircle = memo(function SpotlightCircle({ user, onTap }: SpotlightCircleProps) {
  return (
    <Pressable
      testID={`spotlight-circle-${user.uid}`}
      accessibilityRole={onTap ? 'button' : 'image'}
      accessibilityLabel={user.name}
      onPress={onTap ? () => onTap(user) : undefined}
      disabled={!onTap}
      style={styles.circle}
    >
      <View style={styles.center}>
        <SwitchedProfileAvatar radius={AVATAR_RADIUS} spotlightUser={user} />
      </View>
      <View style={[styles.center, styles.ring]} pointerEvents="none">
        <GradientCircularProgressIndicator progress={user.progress} accessibilityLabel="Time left in the spotlight" testID="spotlight-ring" />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  circle: { width: WIDTH, height: RING_CANVAS, margin: 5 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: { transform: [{ translateX: -0.8 }] },
});
