import { ProfileAvatar2 } from '@/components/profile_avatar';
import { SingleScreen } from '@/components/single_screen';
import { ScopeProvider, useScope } from '@/core/react';
import { PendingRequestsList } from '@/screens/requests/pending_requests_list';
import { tr } from '@/translations';

/** "/requests", from the feed's requests button: the open requests of both sides. */
export function RequestsScreen() {
  // The cards' controllers live until this route closes.
  const scope = useScope('requests-screen');
  return (
    <ScopeProvider scope={scope}>
      <SingleScreen
        title={tr('Requests')}
        child={<PendingRequestsList avatar={(user) => <ProfileAvatar2 user={user} />} emptyText={tr('requests.empty_text')} />}
      />
    </ScopeProvider>
  );
}
