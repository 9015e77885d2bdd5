/*
 * Shows the open requests of the signed-in user, or an error, a spinner or a fixed text in their
 * place. PendingRequestsList reads the live list from its controller and gives each request to a
 * PendingRequestEntry. An entry has a controller of its own that fetches the other participant
 * into the shared user cache and watches the request's message. The header is drawn at once and
 * fills in when the user arrives; the message card follows separately.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useOwnController, useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import type { PendingPrivateRequest } from '@/models/pending_private_request';
import type { User } from '@/models/user';
import { currentChatUser } from '@/models/message_record';
import { RequestMessageRow } from '@/screens/fullscreen_chat/request_message_row';
import { PendingRequestEntryController, PendingRequestsController } from '@/screens/requests/pending_requests_controller';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';
import { getTimeAgo } from '@/utils';

/** Fixed, untranslated: what a list shows when its query fails. */
export const LIST_ERROR_TEXT = 'Something went wrong';

/**
 * The caller supplies the avatar and the empty text, so the list itself depends on neither.
 */
export interface PendingRequestsListProps {
  /** The other participant's avatar in an entry's header. */
  avatar: (user: User | undefined) => ReactNode;
  /**
   * Shown only once a result has arrived and holds no requests.
   */
  emptyText: string;
}

/**
 * The signed-in user's open requests, sent and received: per entry the other participant, the
 * request's age and its card with all its actions.
 */
export const PendingRequestsList = observer(function PendingRequestsList({ avatar, emptyText }: PendingRequestsListProps) {
  // The controller comes from the surrounding scope, so this component must be rendered below a
  // scope provider, as the requests screen does.
  const controller = useScopedController(() => new PendingRequestsController());
  const requests = controller.requests;
  // Checked before the list: a query that fails before its first result leaves requests at null,
  // which would otherwise show the spinner forever. A failure after a result also replaces the
  // rows, and the flag is reset only when the controller follows a uid again.
  if (controller.failed) {
    return (
      <View style={styles.center} testID="requests-error">
        <SuperText type={SuperTextType.labelSmall} text={LIST_ERROR_TEXT} />
      </View>
    );
  }
  // Null means no result yet, which differs from an empty array; merging the two would flash the
  // empty text while loading.
  if (requests === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.grey} testID="requests-loading" />
      </View>
    );
  }
  if (requests.length === 0) {
    return (
      <View style={styles.center} testID="requests-empty">
        <SuperText type={SuperTextType.labelSmall} text={emptyText} lineHeight={1.5} />
      </View>
    );
  }
  // The cast only removes readonly for FlatList's type. The request id is the key, so a row keeps
  // its identity when a new result reorders the list.
  return (
    <FlatList
      data={requests as PendingPrivateRequest[]}
      keyExtractor={(request) => request.id}
      renderItem={({ item }) => <PendingRequestEntry request={item} avatar={avatar} />}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.list}
      testID="requests-list"
    />
  );
});

/**
 * FlatList places this between rows only, so a single request shows no line.
 */
function Divider() {
  return <View style={styles.divider} />;
}

const PendingRequestEntry = observer(function PendingRequestEntry({
  request,
  avatar,
}: {
  request: PendingPrivateRequest;
  /**
   * Borrowed from the list's props, so both signatures stay the same.
   */
  avatar: PendingRequestsListProps['avatar'];
}) {
  const users = registry.find(UserController);
  // For a creator the other side is the sender, for anyone else the recipient. With fromUid "a"
  // and toUid "b", a creator sees "a" and a non-creator sees "b". A user that isn't loaded counts
  // as a non-creator.
  const otherUid = users.user?.isCreator ? request.fromUid : request.toUid;
  // Passing the request id ties the controller to this request, since it holds the request and uid
  // it was built with.
  const entry = useOwnController(() => new PendingRequestEntryController(request, otherUid), request.id);
  // Undefined until the fetch has filled the cache; the name is then an empty string, and the
  // avatar callback must accept undefined.
  const other = UserMap.shared.map.get(otherUid);
  // Undefined shows the spinner and a record shows the card. Null, meaning no message or one that
  // couldn't be read, shows neither, and just the header remains.
  const message = entry.message;
  return (
    <View style={styles.entry} testID={`request-entry-${request.id}`}>
      <View style={styles.header}>
        {avatar(other)}
        <View style={styles.who}>
          <SuperText type={SuperTextType.headingXSmall} text={other?.name ?? ''} textAlign="left" testID="request-entry-name" />
          <SuperText
            type={SuperTextType.labelSmall}
            text={`${getTimeAgo(request.createdAt)} ${tr('ago')}`}
            color={AppColors.darkGrey}
            textAlign="left"
            testID="request-entry-age"
          />
        </View>
      </View>
      {message === undefined ? <ActivityIndicator color={AppColors.grey} testID="request-entry-loading" /> : null}
      {message ? <RequestMessageRow conversationId={request.conversationId} currentUser={currentChatUser(users.uid, users.user)} message={message} /> : null}
    </View>
  );
});

/**
 * The center style fills the space for the error, loading and empty states alike, so the content
 * doesn't jump between them.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  list: { paddingVertical: 12 },
  divider: { height: 1, backgroundColor: AppColors.grey, marginHorizontal: 16 },
  entry: { paddingVertical: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  who: { flex: 1, gap: 2 },
});
