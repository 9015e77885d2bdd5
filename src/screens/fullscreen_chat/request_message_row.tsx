import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { MessageRecord, type MessageUser } from '@/models/message_record';
import { tr } from '@/translations';

export interface RequestMessageRowProps {
  conversationId: string;
  currentUser: MessageUser;
  message: MessageRecord;
}

/**
 * A private request in the chat. Until the request card lands this shows nothing while the
 * request is new ("init") and otherwise its description and status.
 */
export function RequestMessageRow({ message }: RequestMessageRowProps) {
  const { width } = useWindowDimensions();
  const status = MessageRecord.request(message)?.status;
  if (status === 'init') return null;
  return (
    <View style={[styles.card, { width: width * 0.9 }]} testID="request-message-row">
      <SuperText type={SuperTextType.headingXSmall} text={tr('chat.make_request_in_chat.title')} textAlign="left" />
      <SuperText type={SuperTextType.labelMedium} text={message.text} textAlign="left" />
      <SuperText type={SuperTextType.labelXSmall} text={typeof status === 'string' ? status : ''} color={AppColors.darkGrey} textAlign="left" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', borderWidth: 1, borderColor: AppColors.grey, borderRadius: 5, padding: 12, gap: 6, marginVertical: 6, backgroundColor: '#FFFFFF' },
});
