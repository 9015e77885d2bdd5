import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { CrossFade } from '@/components/cross_fade';
import { printError } from '@/core/log';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { ConversationsList } from '@/screens/chats/conversations_list';
import { ConversationsMockWrapper } from '@/screens/chats/conversations_mock_wrapper';
import { tr } from '@/translations';

function openChat(otherUid: string): void {
  BottomSheets.showFullscreenChat(otherUid, true).catch((error: unknown) => printError(error));
}

/**
 * The chats tab: the heading, then the own conversations, or the sample chat for a visitor. Its
 * content is drawn only while the tab is shown: the list follows the store only then, the sample
 * fades in when it is seen, and no picture waits to load inside a hidden tab.
 */
export const Chats = observer(function Chats({ isActive = true }: { isActive?: boolean }) {
  const signedIn = registry.find(UserController).user !== null;
  return (
    <View style={styles.fill} testID="screen-Chats">
      <View style={styles.heading}>
        <SuperText type={SuperTextType.headingSmall} text={tr('chats.title')} testID="chats-title" />
      </View>
      {isActive ? (
        <CrossFade switchKey={signedIn ? 'list' : 'sample'} style={styles.fill}>
          {signedIn ? <ConversationsList onOpen={openChat} /> : <ConversationsMockWrapper />}
        </CrossFade>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { paddingVertical: 15, alignItems: 'center' },
});
