/*
 * Draws a plain page with a round menu button, a picture, a title and two large buttons, and keeps
 * no state of its own. Taps leave it in two ways: the large buttons call the callbacks in the
 * props, so the parent decides where they lead, while the menu button asks the app controller
 * directly to show the profile menu. The window height and the safe area insets drive the layout.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { BigButton } from '@/components/big_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { AppController } from '@/global_controllers/app_controller';
import { tr } from '@/translations';

const picture = require('../../../assets/images_v2/profile_content.png');

export interface CreateAccountLandingProps {
  onCreate: () => void;
  onLogIn: () => void;
  appController: AppController;
}

/** The sign-up entry of the profile tab while nobody is signed in. */
export function CreateAccountLanding({ onCreate, onLogIn, appController }: CreateAccountLandingProps) {
  // The hook renders the page again when the window changes size, so the picture keeps 40% of the
  // height: 320 in a window 800 high.
  const { height } = useWindowDimensions();
  // The insets are added to the page's own padding: a top inset of 47 gives 59, and with no inset
  // the menu row still sits 12 from the edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]} testID="screen-CreateAccountWrapper">
      <View style={styles.menuRow}>
        <Pressable
          onPress={() => appController.showProfileMenu()}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="landing-menu"
          style={styles.menu}
        >
          <SuperText type={SuperTextType.headingXSmall} text="•••" color={AppColors.black} fontSize={14} />
        </Pressable>
      </View>
      <Image source={picture} contentFit="contain" style={{ height: height * 0.4, width: '100%' }} accessibilityIgnoresInvertColors />
      <SuperText
        type={SuperTextType.headingSmall}
        text={tr('create_account.title')}
        textAlign="center"
        lineHeight={1.3}
        style={styles.title}
      />
      <View style={styles.actions}>
        {/* The accent gradient of a button would vanish on the accent background. */}
        <BigButton
          text={tr('create_account.create_button')}
          onPress={onCreate}
          gradientColors={[AppColors.white, AppColors.white]}
          textColor={AppColors.black}
          testID="landing-create-account"
        />
        <BigButton
          text={tr('log_in')}
          onPress={onLogIn}
          gradientColors={[AppColors.black, AppColors.black]}
          textColor={AppColors.white}
          testID="landing-log-in"
        />
      </View>
    </View>
  );
}

/**
 * The automatic top margin of the actions takes up the free height and pushes the buttons to the
 * bottom. Radius 18 is half of 36, which makes the menu button a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.first, paddingHorizontal: 24 },
  menuRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  menu: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, marginBottom: 24 },
  actions: { gap: 12, marginTop: 'auto' },
});
