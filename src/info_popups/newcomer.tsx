/*
 * Opens a dismissible dialog telling a visitor that an action needs an account, and sends those
 * who press its button to the profile tab. The card receives its phrase and callback as props,
 * while the overlay layer supplies the close function and the promise that is awaited. A tap
 * outside closes the dialog without running the callback, so the visitor stays where they were.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { GradientButton } from '@/components/gradient_button';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { tr } from '@/translations';

export const NEWCOMER_LABEL = 'need-to-create-account-newcomer';

/**
 * "Hey newcomer!": the action needs an account. Its button leaves the profile overlay for the
 * profile tab, where a visitor finds the sign-up entry. Resolves once closed.
 */
export async function showNeedToCreateAccount(actionText: string): Promise<void> {
  hapticFeedback('light');
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: NEWCOMER_LABEL },
    (close) => (
      <Newcomer
        actionText={actionText}
        onCreate={() => {
          // Closes the popup first, then the full-screen post, and only then switches the tab;
          // with the post still open the profile tab would not be what the visitor sees.
          close();
          const app = registry.find(AppController);
          app.closeFeedCardFullscreen();
          app.goToProfile();
        }}
      />
    ),
  );
  await opened.closed;
}

/**
 * The sentence is joined from a translated start, the caller's phrase and a translated end, with
 * no spaces added here. The phrase must therefore read well mid-sentence: "buy private image"
 * gives "To buy private image and much more, ...".
 */
function Newcomer({ actionText, onCreate }: { actionText: string; onCreate: () => void }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.wave} accessible={false}>
        👋
      </Text>
      <SuperText type={SuperTextType.headingSmall} text={tr('action.hey_newcomer')} lineHeight={1.25} />
      <SuperText
        type={SuperTextType.labelMedium}
        text={`${tr('action.to')}${actionText}${tr('action.text')}`}
        lineHeight={1.4}
        color={AppColors.darkGrey}
      />
      <GradientButton
        text={tr('create_account.create_button')}
        onPress={onCreate}
        style={styles.button}
        testID="newcomer-create-account"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '95%',
    maxWidth: 380,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 12,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  wave: { fontSize: 44, lineHeight: 54 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
