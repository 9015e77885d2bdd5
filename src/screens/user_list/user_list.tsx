/*
 * Draws the users blocked on this device, each with a button to unblock, and keeps the app's
 * profile overlay above them. The route's type goes into a controller that lives with the screen;
 * its state decides between spinner, error text and list, and each row asks it whether the user is
 * still blocked. The overlay depends on the AppController alone, so it works whatever state the
 * list is in.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { RoundedButton } from '@/components/rounded_button';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import type { User } from '@/models/user';
import { FullscreenPost } from '@/screens/fullscreen_post/fullscreen_post';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { BLOCKED_USERS_TYPE, UserListController } from '@/screens/user_list/user_list_controller';
import { tr } from '@/translations';

export interface UserListProps {
  /** The route's parameters; "type" says which list. */
  route?: { params?: Record<string, unknown> };
}

/** Route "/user-list": the users blocked on this device (type "blocked_users"), with the profile overlay above. */
export const UserList = observer(function UserList({ route }: UserListProps) {
  // Route parameters are unknown values, so the type is checked to be a string before the
  // controller gets it.
  const type = route?.params?.type;
  const controller = useScopedController(() => new UserListController(typeof type === 'string' ? type : ''));
  return (
    <View style={styles.fill} testID="screen-UserList">
      <SingleScreen title={controller.type === BLOCKED_USERS_TYPE ? tr('blocked_users') : ''} child={<Body controller={controller} />} />
      <ProfileLayer />
    </View>
  );
});

const Body = observer(function Body({ controller }: { controller: UserListController }) {
  // For another type the controller also ends in 'shown', with no users, so without this line an
  // empty list would be drawn under the blank title.
  if (!controller.showsBlockedUsers) return null;
  // Covers the three values of UserListState; a new state needs a case here, or the body has
  // nothing to draw for it.
  switch (controller.state) {
    case 'loading':
      return <ActivityIndicator style={styles.progress} color={AppColors.first} testID="user-list-progress" />;
    case 'failed':
      return <SuperText type={SuperTextType.labelMedium} text="Something went wrong" style={styles.progress} testID="user-list-error" />;
    case 'shown':
      return (
        <FlatList
          data={controller.users}
          keyExtractor={(user) => user.uid}
          renderItem={({ item }) => <Row user={item} controller={controller} />}
          contentContainerStyle={styles.list}
          testID="user-list"
        />
      );
  }
});

/**
 * Has to be an observer itself: an unblock leaves the users array untouched, so the FlatList has
 * no reason to draw its rows again. The row reads isBlocked while rendering and so drops its
 * button on its own.
 */
const Row = observer(function Row({ user, controller }: { user: User; controller: UserListController }) {
  return (
    <View style={styles.row} testID={`user-list-row-${user.uid}`}>
      <SwitchedProfileAvatar radius={30} user={user} />
      <SuperText type={SuperTextType.headingXXSmall} text={user.name} textAlign="left" style={styles.name} lineHeight={1.25} />
      {controller.isBlocked(user.uid) ? (
        <RoundedButton
          text={tr('unblock')}
          onPress={() => controller.unblock(user.uid)}
          padding={{ horizontal: 16, vertical: 8 }}
          testID={`user-list-unblock-${user.uid}`}
        />
      ) : null}
    </View>
  );
});

/** The app's profile overlay, bound as in the shell, so a profile opened from here shows on top. */
const ProfileLayer = observer(function ProfileLayer() {
  // Its fields are read without a null check, so the AppController must be registered before this
  // screen renders.
  const app = registry.find(AppController);
  return (
    <FullscreenPost
      post={app.fullScreenPost}
      isOpen={app.isFeedCardFullscreen}
      onClose={() => app.toggleIsFeedCardFullscreen()}
      onChat={() => app.showFullscreenChat(false)}
    />
  );
});

/**
 * The error text shares the spinner's style and so appears in the place where the spinner was.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { marginTop: 40, alignSelf: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  name: { flex: 1 },
});
