/*
 * Opens a dismissible overlay showing a name, any detail lines and an OK button, then waits for it
 * to go away. The card is drawn by a callback that receives the overlay's close function, which OK
 * calls without a result.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';

/** Stand-in for a dialog whose feature has not landed: its name and what it was given. Resolves once closed. */
export async function showPlaceholderDialog(name: string, details: readonly string[] = []): Promise<void> {
  // Each detail line doubles as its React key, so the lines in one call need to be distinct.
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: `placeholder-dialog-${name}` },
    (close) => (
      <View style={styles.card} testID={`placeholder-${name}`}>
        <SuperText type={SuperTextType.headingXSmall} text={name} lineHeight={1.3} />
        {details.map((line) => (
          <SuperText key={line} type={SuperTextType.labelSmall} text={line} color={AppColors.darkGrey} lineHeight={1.4} />
        ))}
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.ok}>
          <SuperText type={SuperTextType.headingXXSmall} text="OK" color={AppColors.second} lineHeight={1.25} />
        </Pressable>
      </View>
    ),
  );
  // The closing result is dropped, so a caller learns that the dialog ended but not how.
  await opened.closed;
}

const styles = StyleSheet.create({
  card: { width: '95%', maxWidth: 380, backgroundColor: ComponentColors.white, borderRadius: 20, padding: 24, gap: 8, alignItems: 'center' },
  ok: { paddingHorizontal: 14, paddingVertical: 10, alignSelf: 'flex-end' },
});
