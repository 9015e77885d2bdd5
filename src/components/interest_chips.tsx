/*
 * Turns a list of interest positions into small labelled chips in the order given, and draws
 * nothing at all when no position yields a label.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { interestLabel } from '@/interests';

/** One chip per interest position, wrapped into rows; a position outside the table shows nothing. */
export function InterestChips({ indexes }: { indexes: readonly number[] }) {
  // The type guard narrows the list to strings, so the code below needs no null checks.
  const labels = indexes.map((index) => interestLabel(index)).filter((label): label is string => label !== null);
  if (labels.length === 0) return null;
  // The place in the list is part of each key because a repeated index would give two equal
  // labels.
  return (
    <View style={styles.wrap} testID="interest-chips">
      {labels.map((label, i) => (
        <View key={`${i}:${label}`} style={styles.chip}>
          <SuperText type={SuperTextType.labelSmall} text={label} lineHeight={1.2} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.grey,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
});
