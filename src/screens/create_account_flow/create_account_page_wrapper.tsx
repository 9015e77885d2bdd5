/*
 * Frames a sign-up page with the shared header and a row of five step images joined by lines. The
 * zero-based `page` is the only input to the row: `stepMark` turns it into a mark for each
 * position, and the mark picks the image. The page's own content is passed through as `child` and
 * fills the space below.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SingleScreen } from '@/components/single_screen';
import { tr } from '@/translations';

/**
 * `numbers` and `selected` are indexed by step position, so their order is the order of the steps.
 */
const images = {
  check: require('../../../assets/create_account/check.png'),
  line: require('../../../assets/create_account/line.png'),
  lineCheck: require('../../../assets/create_account/line_check.png'),
  numbers: [
    require('../../../assets/create_account/1.png'),
    require('../../../assets/create_account/2.png'),
    require('../../../assets/create_account/3.png'),
    require('../../../assets/create_account/4.png'),
    require('../../../assets/create_account/5.png'),
  ],
  selected: [
    require('../../../assets/create_account/1_selected.png'),
    require('../../../assets/create_account/2_selected.png'),
    require('../../../assets/create_account/3_selected.png'),
    require('../../../assets/create_account/4_selected.png'),
    require('../../../assets/create_account/5_selected.png'),
  ],
};

export type StepMark = 'check' | 'current' | 'pending';
/**
 * Must match the length of `images.numbers` and `images.selected`; a larger value would index past
 * their ends and give an undefined source.
 */
export const STEPS = 5;

/** What position i shows on page c: done, current or to come. */
export function stepMark(i: number, current: number): StepMark {
  // With `current` 2, position 1 gives 'check', 2 gives 'current' and 3 gives 'pending'.
  return i < current ? 'check' : i === current ? 'current' : 'pending';
}

export interface CreateAccountPageWrapperProps {
  child: ReactNode;
  onBack: () => void;
  page: number;
}

/** The flow's frame: title, back, the five-step indicator, then the page. */
export function CreateAccountPageWrapper({ child, onBack, page }: CreateAccountPageWrapperProps) {
  return (
    <SingleScreen
      title={tr('create_account_flow.header_title')}
      onBack={onBack}
      child={
        <View style={styles.body} testID={`create-account-page-${page}`}>
          <View style={styles.steps} accessibilityLabel={`${page + 1} / ${STEPS}`}>
            {Array.from({ length: STEPS }, (_, i) => {
              const mark = stepMark(i, page);
              // A finished step shows the same check whatever its number. The line after a step
              // follows the same rule, `i < page`, and the last step has none, so five steps get
              // four lines.
              const source = mark === 'check' ? images.check : mark === 'current' ? images.selected[i] : images.numbers[i];
              return (
                <View key={i} style={styles.stepGroup}>
                  <Image source={source} style={styles.step} testID={`step-${i}-${mark}`} />
                  {i < STEPS - 1 ? <Image source={i < page ? images.lineCheck : images.line} style={styles.line} /> : null}
                </View>
              );
            })}
          </View>
          <View style={styles.content}>{child}</View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  steps: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  stepGroup: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 30, height: 30 },
  line: { width: 28, height: 28 },
  content: { flex: 1 },
});
