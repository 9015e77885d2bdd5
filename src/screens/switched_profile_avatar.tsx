import { observer } from 'mobx-react-lite';

import { ProfileAvatar, type ProfileAvatarProps } from '@/components/profile_avatar';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';

/** ProfileAvatar following the remote switch for profile pictures (off until the switches arrive). */
export const SwitchedProfileAvatar = observer(function SwitchedProfileAvatar(props: Omit<ProfileAvatarProps, 'imagesEnabled'>) {
  const imagesEnabled = registry.tryFind(AppController)?.isProfileImagesEnabled ?? false;
  return <ProfileAvatar {...props} imagesEnabled={imagesEnabled} />;
});
