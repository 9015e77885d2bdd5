/*
 * Shows visitors a dialog about creating an account and, when its button is pressed, leads on to
 * the account flow. The press closes the layer first and navigates from a timer, while a tap
 * outside just closes it. Either way the returned promise resolves on closing, so a caller cannot
 * tell from it which of the two happened. The card's body is built from Section blocks that take
 * translation keys.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { BigButton } from '@/components/big_button';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { navigateTo } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { tr, type TranslationKey } from '@/translations';

/** The flow opens this long after the dialog has closed, once its fade is over. */
export const OPEN_FLOW_DELAY_MS = 250;

/** The "Become a member" dialog for visitors; a tap outside dismisses it. Resolves once closed. */
export async function showNeedToCreateAccountDialog(): Promise<void> {
  // Opening gives no haptic; the light one comes with the button press.
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, blur: 3, barrierColor: 'rgba(13,3,30,0.55)', transitionMs: 130, enterOffset: 50, label: 'need-to-create-account' },
    (close) => (
      <NeedToCreateAccount
        onCreate={() => {
          hapticFeedback('light');
          // Closing comes before the timer starts. The 250 ms count from this press, so set
          // against the 130 ms transition they leave 120 ms to spare. The timer does not belong to
          // the component, so removing the dialog does not cancel it.
          close();
          setTimeout(() => navigateTo('/create-account-flow'), OPEN_FLOW_DELAY_MS);
        }}
      />
    ),
  );
  // Waits for the dialog alone; after a button press the navigation may still be pending when this
  // resolves.
  await opened.closed;
}

function NeedToCreateAccount({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <SuperText type={SuperTextType.headingSmall} text={tr('showNeedToCreateAccountDialog.title')} lineHeight={1.25} />
      <Section
        heading="unauthed_popups.create_account.for_creators"
        lines={['unauthed_popups.create_account.for_creators1', 'unauthed_popups.create_account.for_creators2']}
      />
      <Section
        heading="unauthed_popups.create_account.for_consumers"
        lines={['unauthed_popups.create_account.for_consumers1', 'unauthed_popups.create_account.for_consumers_2']}
      />
      <BigButton
        text={tr('showNeedToCreateAccountDialog.button')}
        onPress={onCreate}
        style={styles.button}
        testID="need-to-create-account-button"
      />
    </View>
  );
}

/**
 * Each line's translation key doubles as its React key, so a key must not appear twice within one
 * section.
 */
function Section({ heading, lines }: { heading: TranslationKey; lines: readonly TranslationKey[] }) {
  return (
    <View style={styles.section}>
      <SuperText type={SuperTextType.headingXXSmall} text={tr(heading)} lineHeight={1.3} textAlign="left" />
      {lines.map((line) => (
        <SuperText
          key={line}
          type={SuperTextType.labelSmall}
          text={tr(line)}
          lineHeight={1.4}
          textAlign="left"
          color={AppColors.darkGrey}
        />
      ))}
    </View>
  );
}

/**
 * Spacing shows the grouping: 6 inside a section, 16 between the card's parts. The button's margin
 * of 8 adds to that gap, which puts it 24 below the last section.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 16,
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  section: { gap: 6 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
