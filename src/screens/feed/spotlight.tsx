import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { SpotlightUser } from '@/api/models/spotlight_feed_response';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { FROM_SPOTLIGHT, screenPost } from '@/links/dynamic_links';
import { SpotlightCircle } from '@/screens/feed/spotlight_circle';
import { SpotlightController } from '@/screens/feed/spotlight_controller';
import { UserMap } from '@/user_map';

/** Opens the featured creator's profile overlay once the creator is in the user cache; before that a tap does nothing. */
export function onProfileTap(user: SpotlightUser, app: AppController = registry.find(AppController)): void {
  const cached = UserMap.shared.get(user.uid);
  if (!cached) return;
  app.setFullScreenPost({ ...screenPost(cached, FROM_SPOTLIGHT), uid: user.uid });
}

/** The strip of featured creators in the feed header; the signed-in user's own circle leads it. */
export const Spotlight = observer(function Spotlight() {
  // The first strip built registers the controller; later ones share it.
  const [controller] = useState(() => registry.tryFind(SpotlightController) ?? registry.put(new SpotlightController()));
  const onTap = useCallback((user: SpotlightUser) => onProfileTap(user), []);
  const { myself, shownUsers } = controller;
  return (
    <View style={styles.strip} testID="spotlight">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {myself ? <SpotlightCircle key={`me-${myself.uid}`} user={myself} /> : null}
        {shownUsers.map((user, i) => (
          <SpotlightCircle key={`${i}-${user.uid}`} user={user} onTap={onTap} />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { height: 105, marginVertical: 5 },
  row: { paddingLeft: 20, paddingRight: 35, alignItems: 'center' },
});
