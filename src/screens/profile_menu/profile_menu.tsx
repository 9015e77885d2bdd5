/*
 * Draws the settings menu as a column of rows computed from the signed-in user. profileMenuEntries
 * picks the ids and their order, entryView turns an id into a label, a colour and an action, and
 * ProfileMenu renders the result. The component observes the user controller, so a sign-in or
 * sign-out recomputes the rows while the menu is open. Actions that return a promise run through
 * detach, which prints their failures; route changes call navigateTo directly. Signing out and
 * deleting the account only run from the confirm callback of an alert.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, SnackbarColors } from '@/app_colors';
import { CoinsButton } from '@/bottom_sheets/coins_button';
import { CoinsPill } from '@/components/coins_pill';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { appSettings } from '@/config/settings';
import { printError } from '@/core/log';
import { navigateTo } from '@/core/navigation';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import type { User } from '@/models/user';
import { browserService } from '@/platform/browser';
import { tr } from '@/translations';

/**
 * These ids also serve as React keys and, with the prefix "menu-", as the rows' test ids, so
 * renaming one changes what tests look up.
 */
export type MenuEntryId =
  | 'setup-paypal'
  | 'blocked-users'
  | 'bell'
  | 'privacy-policy'
  | 'terms-of-service'
  | 'faq'
  | 'contact-us'
  | 'delete-account'
  | 'sign-out';

/**
 * The menu's entries top to bottom for who is signed in. Every entry that concerns an account
 * follows the loaded user, so a sign-out in the open menu leaves no door into the old account.
 */
export function profileMenuEntries(user: User | null): MenuEntryId[] {
  // Compares with true so that a missing user, which yields undefined here, counts as no creator.
  const creator = user?.isCreator === true;
  // The array order is the screen order. A signed-out visitor gets bell, privacy-policy,
  // terms-of-service and contact-us; a signed-in non-creator gets blocked-users in front of these
  // and delete-account and sign-out behind them.
  return [
    ...(creator ? (['setup-paypal'] as const) : []),
    ...(user ? (['blocked-users'] as const) : []),
    'bell',
    'privacy-policy',
    'terms-of-service',
    ...(creator ? (['faq'] as const) : []),
    'contact-us',
    ...(user ? (['delete-account', 'sign-out'] as const) : []),
  ];
}

/**
 * What a row needs beyond its id. Without a color the text component receives undefined.
 */
interface EntryView {
  text: string;
  color?: string;
  run: () => void;
}

/**
 * Press handlers return nothing, so a rejected promise would go unhandled; this sends the error to
 * the log instead.
 */
const detach = (p: Promise<unknown>) => void p.catch((e: unknown) => printError(e));

function openPage(url: string): void {
  // An empty address means the page isn't configured: it is logged and the browser is never asked
  // to open it.
  if (!url) {
    printError('No address configured for this page');
    return;
  }
  detach(browserService.get().openUrl(url));
}

function openAppSettings(): void {
  // Two outcomes end in the log: a rejection through detach, and the result "unsupported", which
  // arrives as a normal value and needs its own check.
  detach(
    browserService
      .get()
      .openAppSettings()
      .then((result) => {
        if (result === 'unsupported') printError('App settings cannot be opened on this platform');
      }),
  );
}

/**
 * Builds the row for one id. The switch has no default, so with strict type checks a new id
 * without a case is a compile error. The page addresses are read inside run, at the moment of the
 * tap, not when the row is drawn.
 */
function entryView(id: MenuEntryId, user: UserController): EntryView {
  switch (id) {
    case 'setup-paypal':
      return { text: tr('settings.setup_paypal'), run: () => detach(InfoPopUps.setupPaypal()) };
    case 'blocked-users':
      return { text: tr('blocked_users'), run: () => navigateTo('/user-list', { type: 'blocked_users' }) };
    case 'bell':
      return { text: '🔔', color: SnackbarColors.red, run: openAppSettings };
    case 'privacy-policy':
      return { text: tr('privacy_policy'), run: () => openPage(appSettings.privacyPolicyUrl) };
    case 'terms-of-service':
      return { text: tr('terms_of_service'), run: () => openPage(appSettings.eulaUrl) };
    case 'faq':
      return { text: 'FAQ', run: () => navigateTo('/faq') };
    case 'contact-us':
      return { text: tr('contact_us'), run: () => detach(InfoPopUps.showContactUs()) };
    case 'delete-account':
      return {
        text: tr('delete_account'),
        color: SnackbarColors.red,
        // The alert receives the deletion as a callback, so nothing is deleted when the row is
        // tapped. The trailing then drops deleteUser's result, leaving a promise without a value.
        run: () =>
          detach(InfoPopUps.showAlert(tr('delete_account'), tr('delete_account.confirm.text'), () => user.deleteUser().then(() => undefined))),
      };
    case 'sign-out':
      return {
        text: tr('sign_out'),
        // Signing out clears the user this menu observes, which is what removes the account rows
        // afterwards.
        run: () => detach(InfoPopUps.showAlert(tr('sign_out'), tr('sign_out.confirm.text'), () => user.signOut())),
      };
  }
}

/** The settings menu: account actions, device settings, legal pages, FAQ and contact. */
export const ProfileMenu = observer(function ProfileMenu() {
  const user = registry.find(UserController);
  // Reading user.user during render is what subscribes the component; passing a copy taken
  // elsewhere would freeze the rows.
  const entries = profileMenuEntries(user.user);
  return (
    <SingleScreen
      title=""
      child={
        <ScrollView contentContainerStyle={styles.list} testID="screen-ProfileMenu">
          <SuperText type={SuperTextType.headingLarge} text="Velmora" color={AppColors.first} testID="menu-logo" style={styles.logo} />
          <View style={styles.coins}>
            {user.user ? (
              <CoinsButton onPress={() => detach(BottomSheets.showBuyCoins())} />
            ) : (
              // A visitor has no wallet: the button shows no coins and leads to the sign-up, as the feed's does.
              <CoinsPill amount={0} onPress={() => detach(showNeedToCreateAccountDialog())} />
            )}
          </View>
          {entries.map((id) => {
            // Made anew on each render, so labels are translated again whenever the menu redraws.
            const view = entryView(id, user);
            return (
              <Fragment key={id}>
                <View style={styles.divider} />
                <Pressable accessibilityRole="button" onPress={view.run} style={styles.row} testID={`menu-${id}`}>
                  <SuperText type={SuperTextType.labelLarge} text={view.text} color={view.color} />
                </Pressable>
              </Fragment>
            );
          })}
          {user.user ? <View style={styles.divider} /> : null}
        </ScrollView>
      }
    />
  );
});

/**
 * Each row draws its divider above itself, and the list adds one more at the bottom only for a
 * signed-in user.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 8, paddingBottom: 32 },
  logo: { marginBottom: 16 },
  coins: { alignItems: 'center', marginBottom: 16 },
  row: { paddingVertical: 16, width: '100%', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey, marginHorizontal: 24 },
});
