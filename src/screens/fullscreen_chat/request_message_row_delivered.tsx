/*
 * Draws the delivered part of a request card. Depending on isMine, it is either the content itself
 * or a green line of text. The mounted row also owns a RequestMessageRowDeliveredController, which
 * makes and releases the video player that VideoPlayerWrapper shows under the same address and
 * REQUEST_USE.
 */
import { Pressable, StyleSheet } from 'react-native';

import { IMAGE_TYPE, type MediaKind } from '@/api/wire/media';
import { SnackbarColors } from '@/app_colors';
import { NetworkImage } from '@/components/network_image';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { VideoPlayerWrapper } from '@/components/video_player_wrapper';
import { useOwnController } from '@/core/react';
import { RequestMessageRowDeliveredController } from '@/screens/fullscreen_chat/request_message_row_delivered_controller';
import { tr } from '@/translations';
import { REQUEST_USE } from '@/video_player_map';

export interface RequestMessageRowDeliveredProps {
  isMine: boolean;
  kind: MediaKind;
  address: string;
  onOpen: (address: string, kind: MediaKind) => void;
}

/** The delivered content for the requester (a tap opens it full screen); "Delivered!" for the creator. */
export function RequestMessageRowDelivered({ isMine, kind, address, onOpen }: RequestMessageRowDeliveredProps) {
  // The hook runs before the isMine branch because hooks must run in the same order on each
  // render. isMine is passed as the controller's `shown`, so a card that draws only the text gets
  // a controller that makes no player.
  useOwnController(() => new RequestMessageRowDeliveredController(address, kind, isMine), address);
  if (!isMine) {
    return (
      <SuperText type={SuperTextType.headingXSmall} text={tr('chat.make_request_in_chat.delivered')} color={SnackbarColors.green} textAlign="right" testID="request-delivered" />
    );
  }
  // Anything that is not IMAGE_TYPE falls through to the video branch. A video has no player for
  // its first 500 ms, since the controller creates it on a timer.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Delivered content" onPress={() => onOpen(address, kind)} style={styles.press} testID="request-delivered-content">
      {kind === IMAGE_TYPE ? (
        <NetworkImage uri={address} style={styles.image} testID="request-delivered-image" />
      ) : (
        <VideoPlayerWrapper address={address} use={REQUEST_USE} style={styles.video} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'stretch', alignItems: 'center' },
  image: { alignSelf: 'stretch', height: 200, borderRadius: 15 },
  video: { width: 150, height: 266, borderRadius: 15 },
});
