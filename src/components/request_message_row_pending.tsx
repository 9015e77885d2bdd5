/*
 * Shows the buttons of a request that awaits an answer and reports taps through callbacks, without
 * changing the request itself. The busy flags belong to the caller: while one answer is being
 * sent, its button shows a spinner and the other is disabled, so the two cannot be pressed against
 * each other.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { RoundedButton } from '@/components/rounded_button';
import { tr } from '@/translations';

export interface RequestMessageRowPendingProps {
  /** The signed-in user wrote the request (the viewer): only "cancel". */
  isMine: boolean;
  /**
   * Also drives the spinner of the cancel button when `isMine` is true.
   */
  isDeclining: boolean;
  isAccepting: boolean;
  /**
   * An omitted callback leaves its button untappable, since RoundedButton needs an `onPress` to
   * accept a tap.
   */
  onCancel?: () => void;
  onDeclined?: () => void;
  onAccept?: () => void;
}

/** The actions of a pending request: the requester cancels; the creator declines or accepts. */
export function RequestMessageRowPending({ isMine, isDeclining, isAccepting, onCancel, onDeclined, onAccept }: RequestMessageRowPendingProps) {
  // `isAccepting`, `onDeclined` and `onAccept` have no effect on this path.
  if (isMine) {
    return (
      <View style={styles.row}>
        <RoundedButton
          text={tr('cancel')}
          backgroundColor={AppColors.white}
          textColor={AppColors.black}
          isLoading={isDeclining}
          onPress={onCancel}
          style={styles.bordered}
          testID="request-cancel"
        />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <RoundedButton
        text={tr('decline')}
        backgroundColor={AppColors.white}
        textColor={AppColors.black}
        isLoading={isDeclining}
        isDisabled={isAccepting}
        onPress={onDeclined}
        style={styles.bordered}
        testID="request-decline"
      />
      <RoundedButton
        text={tr('accept')}
        backgroundColor={AppColors.first}
        isLoading={isAccepting}
        isDisabled={isDeclining}
        onPress={onAccept}
        testID="request-accept"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, paddingTop: 10 },
  bordered: { borderWidth: 1, borderColor: AppColors.grey },
});
