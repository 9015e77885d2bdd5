/*
 * Wraps the shared pending requests list in a titled screen with its own scope, and supplies the
 * two things that differ here: the avatar and the empty text.
 */
import { observer } from 'mobx-react-lite';

import { ProfileAvatar } from '@/components/profile_avatar';
import { SingleScreen } from '@/components/single_screen';
import { ScopeProvider, useScope } from '@/core/react';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import type { User } from '@/models/user';
import { PendingRequestsList } from '@/screens/requests/pending_requests_list';
import { tr } from '@/translations';

/**
 * An observer of its own, so a change of the picture switch redraws the avatars without the list.
 * A missing user is passed on as null.
 */
const RoundAvatar = observer(function RoundAvatar({ user }: { user: User | undefined }) {
  return <ProfileAvatar radius={25} user={user ?? null} imagesEnabled={registry.find(AppController).isProfileImagesEnabled} />;
});

/** "/private-requests-list": the open requests with round avatars. */
export function PrivateRequestsList() {
  const scope = useScope('private-requests-list');
  return (
    <ScopeProvider scope={scope}>
      <SingleScreen
        title={tr('notifications.private_requests')}
        child={<PendingRequestsList avatar={(user) => <RoundAvatar user={user} />} emptyText={tr('private_requests.empty_text')} />}
      />
    </ScopeProvider>
  );
}
