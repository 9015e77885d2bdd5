import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { showContactUs } from '@/info_popups/contact_us';
import { showEulaAgreement, type AgreementAction } from '@/info_popups/eula_agreement';
import { showNeedToCreateAccount } from '@/info_popups/newcomer';
import { showNotificationPermissions } from '@/info_popups/notification_permissions';
import { showInvitedBy } from '@/info_popups/invited_by';
import { showPayout, showPayoutInfo } from '@/info_popups/payout';
import { showSetupPaypal } from '@/info_popups/setup_paypal';

export type AlertAction = () => void | Promise<void>;

/** The app's dialogs. */
export const InfoPopUps = {
  /** Title, text, "Cancel" and "OK"; OK closes first and then runs onOk. Resolves once closed. */
  async showAlert(title: string, text: string, onOk: AlertAction): Promise<void> {
    hapticFeedback('light');
    const opened = overlays.open<'ok'>(
      { kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: 'alert-dialog' },
      (close) => (
        <AlertDialog
          title={title}
          text={text}
          onCancel={() => close()}
          onOk={() => {
            close('ok');
            runAction(onOk);
          }}
        />
      ),
    );
    await opened.closed;
  },

  /** The first-run agreement; its only button runs onAgree and closes it. Resolves once closed. */
  showEulaAgreement(onAgree: AgreementAction): Promise<void> {
    return showEulaAgreement(onAgree);
  },

  /** "Hey newcomer!" for a visitor who tried `actionText`; leads to the sign-up entry. Resolves once closed. */
  showNeedToCreateAccount(actionText: string): Promise<void> {
    return showNeedToCreateAccount(actionText);
  },

  /** The payout dialog of the coin bar. Resolves once closed. */
  payout(): Promise<void> {
    return showPayout();
  },

  /** What a payout is, with "OK". Resolves once closed. */
  payoutInfo(): Promise<void> {
    return showPayoutInfo();
  },

  /** The PayPal account of payouts. Resolves once closed. */
  setupPaypal(): Promise<void> {
    return showSetupPaypal();
  },

  /** The support address; a tap copies it. Resolves once closed. */
  showContactUs(): Promise<void> {
    return showContactUs();
  },

  /** "Enable" notifications: registers the push token, then closes. Resolves once closed. */
  showNotificationPermissions(): Promise<void> {
    return showNotificationPermissions();
  },

  /** Who invited this visitor; only for an inviter in the user cache. Resolves once closed. */
  showInvitedBy(inviterUid: string): Promise<void> {
    return showInvitedBy(inviterUid);
  },
};

function runAction(action: AlertAction): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(printError);
  } catch (error) {
    printError(error);
  }
}

interface AlertDialogProps {
  title: string;
  text: string;
  onCancel: () => void;
  onOk: () => void;
}

function AlertDialog({ title, text, onCancel, onOk }: AlertDialogProps) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <SuperText type={SuperTextType.headingSmall} text={title} lineHeight={1.25} textAlign="left" />
      <SuperText
        type={SuperTextType.labelMedium}
        text={text}
        lineHeight={1.4}
        textAlign="left"
        color={AppColors.darkGrey}
        style={styles.text}
      />
      <View style={styles.actions}>
        <DialogButton label="Cancel" onPress={onCancel} />
        <DialogButton label="OK" onPress={onOk} />
      </View>
    </View>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <SuperText type={SuperTextType.headingXXSmall} text={label} color={AppColors.second} lineHeight={1.25} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  text: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  buttonPressed: { backgroundColor: AppColors.lightGrey },
});
