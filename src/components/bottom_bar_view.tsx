import { useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';

const tabIcons = {
  home: [require('../../assets/images_v2/home_pressed.png'), require('../../assets/images_v2/home.png')],
  chat: [require('../../assets/images_v2/chat_pressed.png'), require('../../assets/images_v2/chat.png')],
  profile: [require('../../assets/images_v2/profile_pressed.png'), require('../../assets/images_v2/profile.png')],
} as const;

// Tab labels are fixed texts, not translated.
const tabs = [
  { label: 'Home', icons: tabIcons.home, badge: false },
  { label: 'Chats', icons: tabIcons.chat, badge: true },
  { label: 'Add Content', icons: tabIcons.profile, badge: false },
] as const;

export interface BottomBarViewProps {
  selected: number;
  bottomInset: number;
  /** Puts the unseen-chats badge on the chat icon (the start frame has none to show). */
  chatBadge?: (icon: ReactNode) => ReactNode;
  /** Without it the bar is drawn but inert. */
  onSelect?: (index: number) => void;
  /** The start frame's bar: its taps are only remembered for the shell, and its tabs carry no test ids of the live bar. */
  remembersTaps?: boolean;
  /** Told once, when every icon of the first drawing has loaded (or failed to): the bar is fully drawn. */
  onIconsDrawn?: () => void;
}

/** The bottom bar as drawn: three tabs, the selected one in the palette's first colour. */
// React Native's own image, not expo-image: the start frame draws this bar from the first bundle,
// which must stay small; these are small local pictures.
export function BottomBarView({ selected, bottomInset, chatBadge, onSelect, remembersTaps = false, onIconsDrawn }: BottomBarViewProps) {
  const settled = useRef(0);
  const onIconSettled = () => {
    settled.current += 1;
    if (settled.current === tabs.length) onIconsDrawn?.();
  };
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(bottomInset, 8) }]} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const isSelected = i === selected;
        const icon = (
          <Image
            source={tab.icons[isSelected ? 0 : 1]}
            style={styles.icon}
            resizeMode="contain"
            accessible={false}
            accessibilityLabel=""
            onLoad={onIconSettled}
            onError={onIconSettled}
          />
        );
        return (
          <Pressable
            key={tab.label}
            // Named by what it shows, the badge's count included.
            accessibilityRole="tab"
            aria-selected={isSelected}
            disabled={onSelect === undefined}
            testID={onSelect ? `${remembersTaps ? 'start-tab' : 'tab'}-${i}` : undefined}
            onPress={onSelect ? () => onSelect(i) : undefined}
            style={styles.tab}
          >
            {tab.badge && chatBadge ? chatBadge(icon) : icon}
            <Text style={[styles.label, { color: isSelected ? AppColors.first : AppColors.fifth }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.grey,
    paddingTop: 8,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  icon: { width: 26, height: 26 },
  label: { fontSize: 12, fontWeight: '600' },
});
