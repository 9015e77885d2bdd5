/*
 * Renders the body shared by the placeholder sheets: the name as a heading, then one grey line per
 * detail, centred and given a minimum height when tall is set.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

/** Stand-in content for a sheet whose feature has not landed: its name and what it was given. */
export function PlaceholderSheet({ name, details = [], tall = false }: { name: string; details?: string[]; tall?: boolean }) {
  // Each detail doubles as its React key, so the lines passed in have to differ from each other.
  return (
    <View style={[styles.body, tall && styles.tall]} testID={`placeholder-${name}`}>
      <SuperText type={SuperTextType.headingXSmall} text={name} lineHeight={1.3} />
      {details.map((line) => (
        <SuperText key={line} type={SuperTextType.labelSmall} text={line} color={AppColors.darkGrey} lineHeight={1.4} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40, gap: 8, alignItems: 'center' },
  tall: { minHeight: 480, justifyContent: 'center' },
});
