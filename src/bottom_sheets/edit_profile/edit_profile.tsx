/*
 * Shows the form for the user's own nickname, bio and picture. An EditProfileController belonging
 * to this sheet holds the edited text and the upload state, while UserController supplies the
 * signed-in user. Picking a picture starts the upload at once and shows the result in the circle
 * before anything is saved; the button then runs _save, which passes the edits on and closes the
 * sheet. The component is an observer, so typing and upload progress redraw it.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { EditProfileController } from '@/bottom_sheets/edit_profile/edit_profile_controller';
import { BigButton } from '@/components/big_button';
import { FormTextField } from '@/components/form_text_field';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { BIO_MAX, NICKNAME_MAX } from '@/screens/create_account_flow/account_rules';
import { tr } from '@/translations';

const camera = require('../../../assets/images/camera.png');

/**
 * The sheet's save action: inert while uploading or without a nickname; otherwise save, clear and
 * close this sheet through its own handle.
 */
export function _save(controller: EditProfileController, closeSheet: () => void): void {
  // Repeats the button's own conditions, so a call that reaches this function another way cannot
  // save during an upload or without a nickname.
  if (controller.isUploading || !controller.hasNickname) return;
  hapticFeedback('light');
  // Nothing waits for a result here: clearing and closing follow at once, so the sheet does not
  // stay open for the write.
  controller.save();
  controller.clear();
  closeSheet();
}

/** Nickname, bio and picture of the own profile. */
export const EditProfile = observer(function EditProfile({ closeSheet }: { closeSheet: () => void }) {
  // The initialiser runs on the first render only, which makes this a single lookup per opening.
  const [userController] = useState(() => registry.find(UserController));
  const controller = useScopedController(() => {
    const made = new EditProfileController();
    return made;
  });
  // Fills the fields during the first render through a state initialiser that runs once. In an
  // effect it would come after that render, and the form would first appear empty.
  useState(() => controller.setup());
  const user = userController.user;
  // False during an upload, so the old picture gives way to the spinner; when the upload ends with
  // an address, the picture shows again. The camera icon needs both this to be false and the user
  // to have no stored picture.
  const showPicture = controller.profileImageUrl !== null && !controller.isUploading;
  return (
    <View style={styles.sheet} testID="edit-profile">
      <SuperText type={SuperTextType.headingXSmall} text={tr('edit_profile.title')} textAlign="center" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          onPress={() => {
            Keyboard.dismiss();
            // Without a signed-in uid the tap only hides the keyboard. The upload is not awaited;
            // isUploading reports its progress to the view.
            if (userController.uid) void controller.pickCropAndUploadImage(userController.uid);
          }}
          style={styles.avatar}
          testID="edit-profile-picture"
        >
          {showPicture ? <Image source={{ uri: controller.profileImageUrl ?? undefined }} style={styles.avatarImage} testID="edit-profile-picture-image" /> : null}
          {controller.isUploading ? (
            <ActivityIndicator color={AppColors.second} style={StyleSheet.absoluteFill} testID="edit-profile-picture-spinner" />
          ) : !user?.profileImageUrl && !showPicture ? (
            <Image source={camera} style={styles.camera} />
          ) : null}
        </Pressable>
        <FormTextField
          value={controller.nicknameController.text}
          onChangeText={(text) => controller.nicknameController.setText(text)}
          hint={tr('edit_profile.nickname_hint')}
          textAlign="center"
          maxLength={NICKNAME_MAX}
          testID="edit-profile-nickname"
        />
        <FormTextField
          value={controller.bioController.text}
          onChangeText={(text) => controller.bioController.setText(text)}
          hint={tr('edit_profile.bio_hint')}
          capitalize="sentences"
          maxLines={4}
          maxLength={BIO_MAX}
          testID="edit-profile-bio"
        />
      </ScrollView>
      <BigButton
        text={tr('edit_profile.save')}
        isDisabled={!controller.hasNickname}
        isLoading={controller.isUploading}
        onPress={() => _save(controller, closeSheet)}
        style={styles.save}
        testID="edit-profile-save"
      />
    </View>
  );
});

/**
 * The save button floats 24 above the bottom edge, over the scrolling fields; the body's bottom
 * padding of 96 lets the last field scroll clear of it. The avatar's radius of 56 is half its 112
 * side, and the hidden overflow cuts the picture to that circle.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  body: { gap: 16, paddingTop: 16, paddingBottom: 96, alignItems: 'stretch' },
  avatar: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    overflow: 'hidden',
    backgroundColor: AppColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 112, height: 112 },
  camera: { width: 48, height: 48 },
  save: { position: 'absolute', left: 24, right: 24, bottom: 24 },
});
