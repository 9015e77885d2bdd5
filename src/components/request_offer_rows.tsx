/*
 * Builds the parts of a request that show coin amounts, a delivery in review, or the line left
 * after a cancellation or refusal. The components are stateless: amounts, flags and callbacks come
 * in as props, and the wording is looked up by translation key, except for texts passed in
 * ready-made. The two review blocks share the same amount lines and dividers, and differ in
 * wording and in what follows the total.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { COIN_IMAGE } from '@/components/coin_image';
import { NetworkImage } from '@/components/network_image';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { tr } from '@/translations';

/** The stored value's text form, after the coin. */
function Coins({ amount, testID }: { amount: number; testID?: string }) {
  // `String` adds no grouping, rounding or unit, so 1500 is shown as "1500" and 12.5 as "12.5".
  // The coin is decoration and is kept out of accessibility; the text beside it carries the value.
  return (
    <View style={styles.coins}>
      <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
      <SuperText type={SuperTextType.headingXSmall} text={String(amount)} testID={testID} />
    </View>
  );
}

/** One right-aligned line: a text, the coin and an amount. */
function AmountLine({ label, amount, testID }: { label: string; amount: number; testID: string }) {
  // The label's wrapper may shrink, so a long translation wraps instead of pushing the coin and
  // the amount out of the line. The amount's test id is derived from the line's: `review-total`
  // gives `review-total-amount`.
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.label}>
        <SuperText type={SuperTextType.labelSmall} text={label} textAlign="right" lineHeight={1.3} />
      </View>
      <Coins amount={amount} testID={`${testID}-amount`} />
    </View>
  );
}

/**
 * It sets a height but no width, and spans the block only because `block` stretches its children.
 */
const Divider = () => <View style={styles.divider} />;

/** The amount row of a request: the prefix of the state and side, the coin and the amount. */
export function TotalOfferAmountRow({ prefix, amount }: { prefix: string; amount: number }) {
  // The prefix arrives as finished wording; nothing is translated here, so the caller picks the
  // text that fits the state and side.
  return (
    <View style={styles.totalRow} testID="request-amount-row">
      <SuperText type={SuperTextType.labelMedium} text={prefix} testID="request-amount-prefix" />
      <Coins amount={amount} testID="request-amount" />
    </View>
  );
}

/**
 * The figures are displayed as given. None is computed from the others, so the caller has to pass
 * three that agree with each other.
 */
export interface ReviewAmounts {
  amount: number;
  transferred: number;
  remaining: number;
}

/** The creator's view of a delivery in review: what is paid, what follows, and the wait. */
export function CreatorReviewOfferRow({ amount, transferred, remaining }: ReviewAmounts) {
  // This side takes no callback, so it offers nothing to press. The same `transferred` figure is
  // worded as earnings here and as a transfer in the viewer's block.
  return (
    <View style={styles.block} testID="creator-review">
      <AmountLine label={tr('private_requests.you_have_earned')} amount={transferred} testID="review-transferred" />
      <AmountLine label={tr('private_requests.the_rest_will_be_transferred')} amount={remaining} testID="review-remaining" />
      <Divider />
      <AmountLine label={tr('private_requests.total_amount')} amount={amount} testID="review-total" />
      <Divider />
      <SuperText type={SuperTextType.labelMedium} text={tr('private_requests.waiting_for_approval')} textAlign="right" color={AppColors.darkGrey} />
    </View>
  );
}

export interface ViewerReviewOfferRowProps extends ReviewAmounts {
  /**
   * Passed straight to NetworkImage; this row sets no blur of its own.
   */
  reviewUrl: string;
  /**
   * Puts the button in its loading state, in which RoundedButton refuses taps. The caller should
   * keep it true until the call has ended, so that a delivery is not accepted twice.
   */
  isAccepting: boolean;
  onAcceptDelivery: () => void;
}

/** The requester's view of a delivery in review: the amounts, the blurred preview and "accept". */
export function ViewerReviewOfferRow({ amount, transferred, remaining, reviewUrl, isAccepting, onAcceptDelivery }: ViewerReviewOfferRowProps) {
  // The three amount lines carry the same test ids as in the creator's block, so only the outer id
  // tells the two apart.
  return (
    <View style={styles.block} testID="viewer-review">
      <AmountLine label={tr('private_requests.have_been_transferred')} amount={transferred} testID="review-transferred" />
      <AmountLine label={tr('private_requests.the_rest_will_be_transferred_viewer')} amount={remaining} testID="review-remaining" />
      <Divider />
      <AmountLine label={tr('private_requests.total_amount')} amount={amount} testID="review-total" />
      <Divider />
      <NetworkImage uri={reviewUrl} style={styles.preview} testID="review-preview" />
      <SuperText type={SuperTextType.labelSmall} text={tr('private_requests.full_access_info')} textAlign="right" color={AppColors.darkGrey} lineHeight={1.3} />
      <View style={styles.actions}>
        <RoundedButton text={tr('accept')} backgroundColor={AppColors.first} isLoading={isAccepting} onPress={onAcceptDelivery} testID="request-accept-delivery" />
      </View>
    </View>
  );
}

/** A cancelled request: who cancelled, as the side sees it. */
export function RequestMessageRowCancelled({ isMine }: { isMine: boolean }) {
  // Each side gets a whole sentence under its own key, so a translation never has to be pieced
  // together from fragments.
  const key = isMine ? 'chat.make_request_in_chat.cancelled_my_request' : 'chat.make_request_in_chat.cancelled_other_part';
  return <SuperText type={SuperTextType.labelSmall} text={tr(key)} color={AppColors.darkGrey} textAlign="right" testID="request-cancelled" />;
}

/** A declined request: who declined, as the side sees it. */
export function RequestMessageRowDeclined({ isMine }: { isMine: boolean }) {
  // Selected in the same way as for a cancellation, but from a separate pair of keys.
  const key = isMine ? 'chat.make_request_in_chat.declined_my_request' : 'chat.make_request_in_chat.declined_other_part';
  return <SuperText type={SuperTextType.labelSmall} text={tr(key)} color={AppColors.darkGrey} textAlign="right" testID="request-declined" />;
}

/**
 * Because `block` stretches its children, the button sits in the extra `actions` row, which keeps
 * it at its own width on the right edge.
 */
const styles = StyleSheet.create({
  coins: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  coin: { width: 32, height: 32 },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  block: { gap: 8, alignItems: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  label: { flexShrink: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey },
  preview: { height: 80, borderRadius: 5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
