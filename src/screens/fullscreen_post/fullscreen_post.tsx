import { useEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PostResponse } from '@/api/models/post_response';
import { AppColors } from '@/app_colors';

export interface FullscreenPostProps {
  post: PostResponse | null;
  isOpen: boolean;
  onClose: () => void;
  onChat: () => void;
}

/** Placeholder until the profile overlay lands: slides up over the tabs with the post's user. */
export function FullscreenPost({ post, isOpen, onClose }: FullscreenPostProps) {
  const height = Dimensions.get('window').height;
  const slide = useState(() => new Animated.Value(isOpen ? 0 : height))[0];
  useEffect(() => {
    Animated.timing(slide, { toValue: isOpen ? 0 : height, duration: 250, useNativeDriver: false }).start();
  }, [isOpen, height, slide]);

  return (
    <Animated.View
      pointerEvents={isOpen ? 'auto' : 'none'}
      style={[styles.layer, { transform: [{ translateY: slide }] }]}
      testID="fullscreen-post"
      accessibilityElementsHidden={!isOpen}
    >
      <View style={styles.body}>
        <Text style={styles.title}>FullscreenPost</Text>
        <Text>{post ? `${post.name} (${post.uid})` : ''}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
          <Text>Close</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '600' },
  close: { padding: 12, borderRadius: 8, backgroundColor: AppColors.lightGrey },
});
