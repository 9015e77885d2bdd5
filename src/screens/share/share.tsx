/*
 * Draws the invite screen from a single ShareController: an introductory text, a button that
 * shares the link, and a scrolling ladder of invitation steps. Share hands the controller down to
 * Ladder, which hands it on with a tier to ClaimButton. Taps travel back as _onShareTap and
 * claimCoins, and the effect of a claim returns through the controller's observable fields. All
 * three components are observers, so a change redraws the ones that read it.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { INVITE_BONUS_TIERS, isInviteBonusTier } from '@/api/wire/payouts';
import { AppColors } from '@/app_colors';
import { COIN_IMAGE } from '@/components/coin_image';
import { RoundedButton } from '@/components/rounded_button';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useScopedController } from '@/core/react';
import { LADDER_STEPS, ShareController } from '@/screens/share/share_controller';
import { tr } from '@/translations';

/** "/share-my-profile": the invite link, the friends who registered and the bonus ladder. */
export const Share = observer(function Share() {
  // No address is passed here, so the controller takes the link's base from inviteBase(); the
  // tests inject their own.
  const controller = useScopedController(() => new ShareController());
  // The ladder waits for two separate loads: the invitation count clears isLoading, and the first
  // bonus snapshot sets claimed. tierView treats an undefined claimed as "not claimed", so drawing
  // earlier could offer a bonus that was already taken.
  const showLadder = !controller.isLoading && controller.claimed !== undefined;
  return (
    <SingleScreen
      title="Share"
      child={
        <View style={styles.body} testID="screen-Share">
          <SuperText type={SuperTextType.labelMedium} text={tr('share.text')} lineHeight={1.4} color={AppColors.darkGrey} />
          <RoundedButton
            text="Share"
            isLoading={controller.isLinkLoading}
            onPress={() => void controller._onShareTap()}
            testID="share-button"
            style={styles.shareButton}
          />
          <ScrollView style={styles.ladder} contentContainerStyle={styles.ladderContent}>
            {showLadder ? <Ladder controller={controller} /> : null}
          </ScrollView>
        </View>
      }
    />
  );
});

/**
 * With four invitations invitationIndex is 3: steps 1 to 4 count as reached and step 4 alone is
 * active. Rows whose number is a bonus tier also get a claim button and a line beneath.
 */
const Ladder = observer(function Ladder({ controller }: { controller: ShareController }) {
  const steps = Array.from({ length: LADDER_STEPS }, (_, i) => i + 1);
  return (
    <View testID="share-ladder">
      {steps.map((step) => {
        // invitationIndex is zero-based while steps start at 1. Without invitations it is -1,
        // which matches no step.
        const active = controller.invitationIndex === step - 1;
        // The active step is reached too; its dot still shows the active colour because dotActive
        // comes last in the style array.
        const reached = controller.invitationIndex >= step - 1;
        // Tiers are string keys such as '4', so the number is converted before isInviteBonusTier
        // can narrow it to the type ClaimButton needs.
        const tier = String(step);
        return (
          <View key={step} style={styles.step} testID={`share-step-${step}`} accessibilityState={{ selected: active }}>
            <View style={styles.stepRow}>
              <View style={[styles.dot, reached && styles.dotReached, active && styles.dotActive]}>
                <SuperText type={SuperTextType.labelSmall} text={String(step)} color={reached ? '#FFFFFF' : AppColors.darkGrey} />
              </View>
              <View style={styles.stepText}>
                <SuperText
                  type={SuperTextType.headingXXSmall}
                  text={`${step} ${tr(step === 1 ? 'share.invited_friend' : 'share.invited_friends')}`}
                  textAlign="left"
                />
                <SuperText type={SuperTextType.labelSmall} text={tr('share.sub_text')} color={AppColors.darkGrey} textAlign="left" />
              </View>
              {isInviteBonusTier(tier) ? <ClaimButton controller={controller} tier={tier} /> : null}
            </View>
            {isInviteBonusTier(tier) ? <View style={[styles.line, reached && styles.lineReached]} /> : null}
          </View>
        );
      })}
    </View>
  );
});

/**
 * Leaves every decision to tierView, so label, spinner and disabled state come from one result per
 * render.
 */
const ClaimButton = observer(function ClaimButton({ controller, tier }: { controller: ShareController; tier: (typeof INVITE_BONUS_TIERS)[number] }) {
  const view = controller.tierView(tier);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={view.label}
      accessibilityState={{ disabled: !view.active, busy: view.progress }}
      disabled={!view.active}
      onPress={() => {
        // This view dates from the last render, so a quick second tap may still find it active.
        // claimCoins checks again and sets its lock before the first await, which keeps that tap
        // from sending a second request.
        if (view.active) void controller.claimCoins(tier);
      }}
      style={[styles.claim, !view.active && styles.claimInactive]}
      testID={`share-claim-${tier}`}
    >
      {view.progress ? (
        <ActivityIndicator color={AppColors.second} size="small" />
      ) : (
        <>
          <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} />
          <SuperText type={SuperTextType.labelSmall} text={view.label} color={view.active ? AppColors.second : AppColors.darkGrey} />
        </>
      )}
    </Pressable>
  );
});

/**
 * The reached, active and inactive variants change colours only, so progress never shifts the
 * layout. The claim button's minWidth keeps it from shrinking when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 16, gap: 16 },
  shareButton: { alignSelf: 'stretch' },
  ladder: { flex: 1 },
  ladderContent: { paddingBottom: 32 },
  step: { paddingVertical: 8 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 28, height: 28, borderRadius: 14, backgroundColor: AppColors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  dotReached: { backgroundColor: AppColors.primary },
  dotActive: { backgroundColor: AppColors.second },
  stepText: { flex: 1 },
  claim: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: AppColors.second, minWidth: 96, justifyContent: 'center' },
  claimInactive: { borderColor: AppColors.grey },
  coin: { width: 18, height: 18 },
  line: { height: 2, marginTop: 8, backgroundColor: AppColors.grey },
  lineReached: { backgroundColor: AppColors.second },
});
