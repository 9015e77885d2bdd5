/*
 * Opens a dialog that shows an email address and copies it when tapped. showContactUs opens the
 * layer and waits for its closing, while a press inside the card goes through onCopy to
 * copyAddress, which writes to the clipboard and then raises a snackbar. Copying does not close
 * the dialog, so the address can be tapped again.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { appSettings } from '@/config/settings';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { clipboardService } from '@/platform/clipboard';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/** The support address; a tap copies it. Closes on a tap outside. Resolves once closed. */
export async function showContactUs(email: string = appSettings.supportEmail): Promise<void> {
  hapticFeedback('light');
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: 'contact-us' },
    () => <ContactUs email={email} onCopy={() => void copyAddress(email)} />,
  );
  await opened.closed;
}

// The snackbar promises a copy, so it waits for the clipboard to confirm one.
export async function copyAddress(email: string): Promise<void> {
  try {
    await clipboardService.get().setString(email);
  } catch (error) {
    // The failure ends here: it is printed, no snackbar appears and the promise still resolves.
    // That lets onCopy drop the promise with void.
    printError('Support address not copied', error);
    return;
  }
  Snackbars.showPlain(tr('copied_to_clipboard'));
}

function ContactUs({ email, onCopy }: { email: string; onCopy: () => void }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <SuperText type={SuperTextType.headingSmall} text={tr('contact_us')} lineHeight={1.25} />
      <Pressable accessibilityRole="button" onPress={onCopy} style={styles.address} testID="contact-us-email">
        <SuperText type={SuperTextType.labelLarge} text={email} color={AppColors.second} lineHeight={1.3} />
      </Pressable>
    </View>
  );
}

/**
 * The fixed height of 175 less the padding of 24 above and below leaves 127 for title and address,
 * which justifyContent centres.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 340,
    height: 175,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    justifyContent: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  address: { marginTop: 20, paddingVertical: 10, alignItems: 'center' },
});
