/*
 * Draws the typing row of the chat and holds none of its text: the field shows the controller's
 * draft, each edit goes back through setDraft, and the send button calls the controller's send. As
 * an observer it redraws when the controller changes the draft by itself, for example by emptying
 * it. The one piece of local state is the measured text height, from which the field's height
 * follows.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MESSAGE_TEXT_MAX_LENGTH } from '@/api/wire/conversations';
import { AppColors } from '@/app_colors';
import type { FullscreenChatController } from '@/screens/fullscreen_chat/fullscreen_chat_controller';

const sendIcon = require('../../../assets/images_v2/chat_send.png');
const requestIcon = require('../../../assets/images_v2/chat_request.png');

/**
 * Serves both as the field's lineHeight and as the unit of its height limits, so the two can't
 * drift apart.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 5;

export interface ChatInputBarProps {
  controller: FullscreenChatController;
  /** Viewers get the private-request button; creators do not. */
  onRequest: (() => void) | null;
}

/** One growing text field, the send control while it holds text, and the request button. */
export const ChatInputBar = observer(function ChatInputBar({ controller, onRequest }: ChatInputBarProps) {
  // A draft of nothing but spaces or line breaks leaves the send button hidden, though the field
  // still holds them.
  const hasText = controller.draft.trim() !== '';
  // Grows with its text up to five lines, then scrolls.
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  // The 16 is the field's padding, 8 above and 8 below, which onContentSizeChange takes off before
  // storing. A reported 56 is stored as 40 and gives 56 again; a reported 216 is stored as 200,
  // capped at 100 and gives 116.
  const height = Math.min(Math.max(contentHeight, LINE_HEIGHT), LINE_HEIGHT * MAX_LINES) + 16;
  return (
    <View style={styles.bar} testID="chat-input-bar">
      <TextInput
        value={controller.draft}
        onChangeText={(text) => controller.setDraft(text)}
        placeholder="Aa"
        placeholderTextColor={AppColors.darkGrey}
        autoCapitalize="sentences"
        multiline
        maxLength={MESSAGE_TEXT_MAX_LENGTH}
        onContentSizeChange={(e) => setContentHeight(controller.draft === '' ? LINE_HEIGHT : e.nativeEvent.contentSize.height - 16)}
        style={[styles.field, { height }]}
        testID="chat-input"
        accessibilityLabel="Message"
      />
      {hasText ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => controller.send()} hitSlop={6} style={styles.icon} testID="chat-send">
          <Image source={sendIcon} style={styles.iconImage} contentFit="contain" accessible={false} accessibilityLabel="" />
        </Pressable>
      ) : null}
      {onRequest ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Private request" onPress={onRequest} hitSlop={6} style={styles.icon} testID="chat-request">
          <Image source={requestIcon} style={styles.iconImage} contentFit="contain" accessible={false} accessibilityLabel="" />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The field's paddingVertical is counted in both 16s above, so a new padding has to change them
 * too.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.grey,
    backgroundColor: '#FFFFFF',
  },
  field: {
    flex: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: '#F2F2F5',
    color: AppColors.black,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  icon: { padding: 4, marginBottom: 2 },
  iconImage: { width: 28, height: 28 },
});
