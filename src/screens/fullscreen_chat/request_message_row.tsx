/*
 * Turns a chat message into a request card in two steps. RequestMessageRow parses the message with
 * readRequestCard, and a throw there ends in a printed error and no card; RequestCardView then
 * picks its rows from card.state.status and card.isMine. Button presses go through run to a
 * RequestMessageRowController scoped to the message id, and its observable flags come back as busy
 * and late states because the views are observers. Two effects start that controller's timers: one
 * for a request still in "init", one for a delivered card. The delivery prop is separate from the
 * status: it tells how far the user's own write got.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors, SnackbarColors } from '@/app_colors';
import { RequestMessageRowPending } from '@/components/request_message_row_pending';
import {
  CreatorReviewOfferRow,
  RequestMessageRowCancelled,
  RequestMessageRowDeclined,
  TotalOfferAmountRow,
  ViewerReviewOfferRow,
} from '@/components/request_offer_rows';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { useScopedController } from '@/core/react';
import type { MessageRecord, MessageUser } from '@/models/message_record';
import { readRequestCard, type RequestCard } from '@/screens/fullscreen_chat/request_card';
import { RequestMessageRowController } from '@/screens/fullscreen_chat/request_message_row_controller';
import { RequestMessageRowDelivered } from '@/screens/fullscreen_chat/request_message_row_delivered';
import { tr, type TranslationKey } from '@/translations';

export interface RequestMessageRowProps {
  conversationId: string;
  currentUser: MessageUser;
  /**
   * Parsed again at every render, so a changed message shows its new state without anything to
   * reset here.
   */
  message: MessageRecord;
  /** The requester's own new request: waiting for the network, or refused by the server. */
  delivery?: 'sent' | 'sending' | 'failed';
  /** Tapping a refused request writes it again. */
  onRetry?: () => void;
}

// Each unreadable card is printed once, not at every rebuild.
const reported = new Set<string>();

/**
 * The key holds the error text as well as the place, so the same card is printed again if it later
 * fails for a different reason. A message without a messageId is told apart by its creation time
 * in milliseconds.
 */
function reportOnce(message: MessageRecord, conversationId: string, error: unknown): void {
  const where = `${conversationId}/${String(message.customProperties.messageId ?? message.createdAt.getTime())}`;
  const key = `${where} ${error instanceof Error ? error.message : String(error)}`;
  if (reported.has(key)) return;
  reported.add(key);
  printError(`Request card ${where} not drawn`, error);
}

/**
 * A private request in the chat (and in the request lists): the card of its state as the current
 * user's side sees it, from the moment it is written (a new one, "init", waits for the backend).
 * A message that lacks what its state needs draws nothing and is printed; the rest of the chat
 * still shows.
 */
export function RequestMessageRow({ conversationId, currentUser, message, delivery = 'sent', onRetry }: RequestMessageRowProps) {
  // Only the parsing is inside the try: an error thrown later, while RequestCardView renders, is
  // not caught here. Returning early is allowed because this component calls no hooks; they live
  // in RequestCardView, which is mounted only with a readable card.
  let card: RequestCard;
  try {
    card = readRequestCard(message, currentUser.id);
  } catch (error) {
    reportOnce(message, conversationId, error);
    return null;
  }
  return <RequestCardView conversationId={conversationId} card={card} delivery={delivery} onRetry={onRetry} />;
}

/**
 * Picks the wording by side and by whether the money has moved: for a pending request the
 * requester gets "your_offer" and the creator "you_earn", while a delivered one switches to
 * "have_been_transferred" and "you_earned". A card in review never gets here, since its own rows
 * show the amounts.
 */
function amountPrefix(card: RequestCard): TranslationKey {
  if (card.state.status === 'delivered') {
    return card.isMine ? 'chat.make_request_in_chat.have_been_transferred' : 'chat.make_request_in_chat.you_earned';
  }
  return card.isMine ? 'chat.make_request_in_chat.your_offer' : 'chat.make_request_in_chat.you_earn';
}

interface RequestCardViewProps {
  conversationId: string;
  card: RequestCard;
  /**
   * Required here, because RequestMessageRow has already filled in 'sent' when its caller gave
   * nothing.
   */
  delivery: 'sent' | 'sending' | 'failed';
  onRetry?: () => void;
}

/** Under a new request: refused (tap to retry), waiting for the network, or for the backend (late after a while). */
const InitStatus = observer(function InitStatus({ controller, delivery, writtenAt }: { controller: RequestMessageRowController; delivery: RequestCardViewProps['delivery']; writtenAt: Date | null }) {
  // A refused request starts no countdown, as there is nothing for the backend to confirm.
  // Otherwise the wait counts from writtenAt: a request written 4 s ago turns late after 6 more
  // seconds, and one older than 10 s at once. Running again is harmless, because watchConfirmation
  // returns early when its timer is set or the flag is already true.
  useEffect(() => {
    if (delivery !== 'failed') controller.watchConfirmation(writtenAt);
  }, [controller, delivery, writtenAt]);
  if (delivery === 'failed') {
    return <SuperText type={SuperTextType.labelSmall} text={tr('chat.message.not_sent')} color={SnackbarColors.red} textAlign="left" testID="request-not-sent" />;
  }
  const late = controller.isConfirmationLate;
  return (
    <View style={styles.initStatus}>
      <SuperText
        type={SuperTextType.labelSmall}
        text={tr(late ? 'chat.request.confirming_late' : 'chat.request.confirming')}
        color={AppColors.darkGrey}
        lineHeight={1.3}
        textAlign="left"
        testID={late ? 'request-confirming-late' : 'request-confirming'}
      />
      {delivery === 'sending' ? (
        <SuperText type={SuperTextType.labelXSmall} text={tr('chat.message.sending')} color={AppColors.darkGrey} textAlign="left" testID="request-sending" />
      ) : null}
    </View>
  );
});

const RequestCardView = observer(function RequestCardView({ conversationId, card, delivery, onRetry }: RequestCardViewProps) {
  const { width } = useWindowDimensions();
  // The message id is the scope key, so the busy and late flags belong to the request and not to
  // this one view of it.
  const controller = useScopedController(() => new RequestMessageRowController(), card.messageId);
  const { state, isMine, messageId } = card;
  // The controller's actions are ordinary methods that lose their "this" when passed as values, so
  // call binds them again. The result is a handler without arguments that returns nothing, and a
  // rejection is printed instead of going unhandled.
  const run = (action: (cid: string, mid: string) => Promise<void>) => () => void action.call(controller, conversationId, messageId).catch(printError);

  // Kept in an effect with these dependencies so that a redraw, such as one after a flag change,
  // does not start another rating timer. It runs when the card mounts already delivered or when
  // its status becomes delivered.
  useEffect(() => {
    if (state.status === 'delivered') controller.onDeliveredShown();
  }, [state.status, controller]);

  // Built once as a value because it is returned either bare or inside the retry Pressable below.
  const view = (
    <View style={[styles.card, { width: width * 0.9 }]} testID="request-message-row" accessibilityLabel={`Private request, ${state.status}`}>
      <View style={styles.header}>
        <SuperText type={SuperTextType.headingXSmall} text={tr('chat.make_request_in_chat.title')} textAlign="left" />
      </View>
      <View style={styles.body}>
        <SuperText type={SuperTextType.labelMedium} text={card.text} textAlign="left" testID="request-text" />
        {state.status !== 'review' ? <TotalOfferAmountRow prefix={tr(amountPrefix(card))} amount={state.amount} /> : null}
        {state.status === 'init' ? <InitStatus controller={controller} delivery={delivery} writtenAt={state.writtenAt} /> : null}
        {state.status === 'review' && !isMine ? (
          <CreatorReviewOfferRow amount={state.amount} transferred={state.transferred} remaining={state.remaining} />
        ) : null}
        {state.status === 'review' && isMine ? (
          <ViewerReviewOfferRow
            amount={state.amount}
            transferred={state.transferred}
            remaining={state.remaining}
            reviewUrl={state.reviewUrl}
            isAccepting={controller.isAccepting}
            onAcceptDelivery={run(controller.onAcceptDelivery)}
          />
        ) : null}
        {state.status === 'pending' ? (
          <RequestMessageRowPending
            isMine={isMine}
            isDeclining={controller.isDeclining}
            isAccepting={controller.isAccepting}
            onCancel={run(controller.onCancel)}
            onDeclined={run(controller.onDeclined)}
            onAccept={run(controller.onAccept)}
          />
        ) : null}
        {state.status === 'cancelled' ? <RequestMessageRowCancelled isMine={isMine} /> : null}
        {state.status === 'declined' ? <RequestMessageRowDeclined isMine={isMine} /> : null}
        {state.status === 'delivered' ? (
          <RequestMessageRowDelivered
            isMine={isMine}
            kind={state.kind}
            address={state.deliveredUrl}
            onOpen={(address, kind) => controller.showDelivered(address, kind)}
          />
        ) : null}
      </View>
    </View>
  );
  // The whole card becomes a retry button only when the write was refused and the caller can write
  // it again. Without onRetry a refused request in "init" still says it was not sent, but tapping
  // does nothing.
  if (delivery !== 'failed' || !onRetry) return view;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${card.text}. ${tr('chat.message.not_sent')}`} onPress={onRetry} testID="request-retry">
      {view}
    </Pressable>
  );
});

/**
 * The card's overflow: 'hidden' clips the header's grey background to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 5,
    marginVertical: 6,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  header: { backgroundColor: AppColors.lightGrey, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: AppColors.grey },
  body: { padding: 12, gap: 10 },
  initStatus: { gap: 4 },
});
