/*
 * Shows the agreement dialog with two links and one button, and resolves when it has closed. The
 * links go through openPage to the browser service and leave the dialog open. The button passes
 * the caller's action to run, which keeps failures from escaping, and then closes the layer. Since
 * the layer is not dismissible, that button is the way out for the user.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { BigButton } from '@/components/big_button';
import { ComponentColors } from '@/components/component_colors';
import { appFontFamily } from '@/components/fonts';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { appSettings } from '@/config/settings';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { browserService } from '@/platform/browser';
import { tr } from '@/translations';

// Where no colour emoji font exists the heart falls back to a plain glyph; keep that one red too.
const HEART_RED = '#E0245E';

/**
 * May be synchronous or return a promise; run handles failures of both kinds.
 */
export type AgreementAction = () => void | Promise<void>;

export interface EulaAgreementLinks {
  eulaUrl: string;
  privacyPolicyUrl: string;
}

/**
 * The first-run agreement: only its button closes it (no backdrop tap, no system back). The button
 * runs onAgree and then closes. Resolves once closed.
 */
export async function showEulaAgreement(
  onAgree: AgreementAction,
  links: EulaAgreementLinks = { eulaUrl: appSettings.eulaUrl, privacyPolicyUrl: appSettings.privacyPolicyUrl },
): Promise<void> {
  const opened = overlays.open(
    { kind: 'dialog', dismissible: false, transitionMs: 130, enterOffset: 50, label: 'eula-agreement' },
    (close) => (
      <EulaAgreement
        onOpenEula={() => openPage(links.eulaUrl)}
        onOpenPrivacyPolicy={() => openPage(links.privacyPolicyUrl)}
        onAgree={() => {
          // The action starts while the dialog is still open, but close does not wait for a
          // promise it returns: a slow save may still be running after the dialog has gone.
          // Because run catches what the action throws, close is reached even when the action
          // fails.
          run(onAgree);
          close();
        }}
      />
    ),
  );
  await opened.closed;
}

function openPage(url: string): void {
  // An empty address is printed and never reaches the browser service, so the tap has no other
  // effect.
  if (!url) {
    printError('No address configured for this page');
    return;
  }
  browserService
    .get()
    .openUrl(url)
    .catch(printError);
}

/**
 * Covers both ways an action can fail: a synchronous throw lands in the catch block, a rejected
 * promise in the handler attached to it. Without that handler the rejection would go unhandled,
 * since nobody awaits the result.
 */
function run(action: AgreementAction): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(printError);
  } catch (error) {
    printError(error);
  }
}

interface EulaAgreementProps {
  onOpenEula: () => void;
  onOpenPrivacyPolicy: () => void;
  onAgree: () => void;
}

function EulaAgreement({ onOpenEula, onOpenPrivacyPolicy, onAgree }: EulaAgreementProps) {
  // Set on the outer Text only; the nested link Texts inherit the family from it.
  const font = { fontFamily: appFontFamily() };
  return (
    <View style={styles.card} accessibilityRole="alert">
      <SuperText type={SuperTextType.headingXLarge} text="❤️" color={HEART_RED} lineHeight={1.3} />
      <View style={styles.divider} />
      <Text style={[styles.text, font]}>
        {tr('agreement_info.by_proceeding')}{' '}
        <Text accessibilityRole="link" style={styles.link} onPress={onOpenEula}>
          {tr('onboarding.euela.link')}
        </Text>
        {tr('agreement_info.and')}
        <Text accessibilityRole="link" style={styles.link} onPress={onOpenPrivacyPolicy}>
          {tr('privacy_policy')}
        </Text>
      </Text>
      <BigButton text={tr('agreement_info.agree')} onPress={onAgree} style={styles.button} testID="eula-agree" />
    </View>
  );
}

/**
 * The card sets no height, so it grows with the wrapped agreement text.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    alignItems: 'stretch',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey, marginVertical: 16 },
  text: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '500',
    color: AppColors.darkGrey,
    textAlign: 'center',
  },
  link: { color: AppColors.first, fontWeight: '600', textDecorationLine: 'underline' },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
