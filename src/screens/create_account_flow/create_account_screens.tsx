/*
 * Renders the five steps of the sign-up, pages 0 to 4: account type, profile, interests, login
 * details and the final button. The entered values live in the shared controller, not in the
 * components: a field shows what the controller holds and hands each change back to it, and the
 * observer screens draw again when an observable value they read changes. Each step gives its
 * content to the page wrapper with its own page number. Step 0 reports the chosen type, steps 1 to
 * 3 go on through controller.next(), and step 4 starts the account creation.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { BigButton } from '@/components/big_button';
import { CountryFlag } from '@/components/country_flag';
import { DropDown, type DropDownItem } from '@/components/drop_down';
import { FormTextField } from '@/components/form_text_field';
import { hapticFeedback } from '@/components/haptic_feedback';
import { InterestCard } from '@/components/interest_card';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { interestLabels } from '@/interests';
import {
  BIO_MAX,
  CreateAccountType,
  GENDERS,
  MAX_INTERESTS,
  NICKNAME_MAX,
  SELECT_GENDER,
} from '@/screens/create_account_flow/account_rules';
import { CreateAccountPageWrapper } from '@/screens/create_account_flow/create_account_page_wrapper';
import type { CreateAccountFlowController } from '@/screens/create_account_flow/create_account_flow_controller';
import { footSizeUnitLabels, footSizeUnits, getFootSizeItems } from '@/shoe_sizes';
import { localeState, tr, trOrKey } from '@/translations';

/**
 * The steps must be given the same controller, since what one step stores decides what a later one
 * shows: the account type from step 0 selects fields and texts in steps 1, 2 and 4.
 */
export interface CreateAccountScreenProps {
  controller: CreateAccountFlowController;
  onBack: () => void;
}

/**
 * The bundler resolves each require from its literal path, so the paths cannot be put together at
 * run time. The results are passed on as image sources.
 */
const images = {
  sell: require('../../../assets/create_account/sell_content.png'),
  buy: require('../../../assets/create_account/buy_content.png'),
  addProfile: require('../../../assets/create_account/add_profile.png'),
  arrowDown: require('../../../assets/create_account/arrow_down.png'),
  foot: require('../../../assets/create_account/foot_size.png'),
};

/**
 * The null entry comes first and gives the drop-down something to show while no gender is chosen.
 * The other entries use the same string as value and label, so changing a text in GENDERS also
 * changes the value that is stored.
 */
const genderItems: readonly DropDownItem<string | null>[] = [
  { value: null, label: SELECT_GENDER },
  ...GENDERS.map((g) => ({ value: g, label: g })),
];
/**
 * Built once when the module loads, in the order of footSizeUnits; the labels are read at that
 * moment and not again on render.
 */
const unitItems: readonly DropDownItem<string>[] = footSizeUnits.map((unit) => ({ value: unit, label: footSizeUnitLabels[unit] }));

/** The birthday in the locale's abbreviated month, day and year ("yMMMd"). */
export function formatBirthday(date: Date, locale: string): string {
  // Intl expects language tags with a hyphen and throws a RangeError on an underscore, so "en_US"
  // becomes "en-US" first.
  const tag = locale.replace('_', '-');
  // The constructor throws on a malformed tag. Without the catch, an unusual locale would break
  // the render of the whole profile step.
  try {
    // The day is taken in the device's time zone, as no timeZone is given. For 5 March 1990, local
    // time, "en-US" gives "Mar 5, 1990".
    return new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  } catch {
    // The fallback replaces only the locale. The date itself has to be valid, because format
    // throws on an invalid one here as well.
    return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
  }
}

/**
 * Holds no condition: the caller decides whether the text is there, so a field without a fault
 * takes no room for it.
 */
function RedText({ text, testID }: { text: string; testID: string }) {
  return <SuperText type={SuperTextType.labelSmall} text={text} color="#E53935" testID={testID} style={styles.redText} />;
}

/**
 * Needs no observer, unlike the later steps: it reads nothing from the controller while rendering
 * and only calls it on a tap. If it came to show the current choice, it would have to become one.
 */
export function CreateAccountScreen0({ controller, onBack }: CreateAccountScreenProps) {
  // A plain function that returns elements, not a component, so it must not use hooks. The two
  // tiles differ only in the arguments: type, picture, text and test id. The text also serves as
  // the accessibility label.
  const tile = (type: CreateAccountType, source: number, text: string, testID: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => {
        hapticFeedback('light');
        // The tap is the whole choice on this step; there is no button to confirm it, so whatever
        // has to follow starts in chooseType.
        controller.chooseType(type);
      }}
      style={styles.tile}
      testID={testID}
    >
      <Image source={source} style={styles.tileImage} contentFit="contain" />
      <SuperText type={SuperTextType.headingXXSmall} text={text} textAlign="center" />
    </Pressable>
  );
  return (
    <CreateAccountPageWrapper
      page={0}
      onBack={onBack}
      child={
        <View style={styles.page}>
          <SuperText type={SuperTextType.headingXSmall} text={tr('create_account_flow.screen0.title')} textAlign="center" />
          <View style={styles.tiles}>
            {tile(CreateAccountType.creator, images.sell, tr('create_account.sell_content'), 'account-type-creator')}
            {tile(CreateAccountType.viewer, images.buy, tr('create_account.buy_content'), 'account-type-viewer')}
          </View>
        </View>
      }
    />
  );
}

/**
 * The child element is built during this component's own render, so the controller values read in
 * it are tracked by this observer. Were it turned into a function that the wrapper calls, those
 * reads would happen outside and changes could stop reaching the screen.
 */
export const CreateAccountScreen1 = observer(function CreateAccountScreen1({ controller, onBack }: CreateAccountScreenProps) {
  // The picture's state sits in a controller of its own. The upload is tested first, so the
  // spinner also replaces a picture that is already there; after that, a null URL shows the
  // placeholder and any other value the picture.
  const edit = controller.editProfileController;
  // Only a creator gets the size drop-down; the unit drop-down is there for both types and fills
  // the row alone for a viewer.
  const isCreator = controller.accountType === CreateAccountType.creator;
  // While there is no birthday, the box shows the prompt in grey; once set, it shows the formatted
  // date in black. The country box below follows the same pattern.
  const birthday = controller.birthday;
  const country = controller.country;
  // Taps are kept as "handled" in the scroll view, so a press on a button works at once while the
  // keyboard is open instead of only closing it. The bio counter uses the string length, which
  // counts UTF-16 units: "Hello" counts 5, and one emoji usually 2 or more.
  return (
    <CreateAccountPageWrapper
      page={1}
      onBack={onBack}
      child={
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profile picture"
              onPress={() => void controller.takeProfileImage()}
              style={styles.avatar}
              testID="profile-picture"
            >
              {edit.isUploading ? (
                <ActivityIndicator color={AppColors.second} testID="profile-picture-spinner" />
              ) : edit.profileImageUrl === null ? (
                <Image source={images.addProfile} style={styles.avatarImage} />
              ) : (
                <Image source={{ uri: edit.profileImageUrl }} style={styles.avatarImage} testID="profile-picture-image" />
              )}
            </Pressable>
            <FormTextField
              style={styles.grow}
              value={controller.nicknameController.text}
              onChangeText={(text) => controller.nicknameController.setText(text)}
              hint={tr('edit_profile.nickname_hint')}
              maxLines={1}
              maxLength={NICKNAME_MAX}
              testID="signup-nickname"
            />
          </View>
          <View>
            <FormTextField
              value={controller.bioController.text}
              onChangeText={(text) => controller.bioController.setText(text)}
              hint={tr('edit_profile.bio_hint')}
              capitalize="sentences"
              maxLines={4}
              maxLength={BIO_MAX}
              testID="signup-bio"
            />
            <SuperText
              type={SuperTextType.labelXSmall}
              text={`${controller.bioController.text.length}/${BIO_MAX}`}
              color={AppColors.darkGrey}
              textAlign="right"
              testID="signup-bio-counter"
            />
          </View>
          <Pressable accessibilityRole="button" onPress={() => void controller.onBirthdayTap()} style={styles.box} testID="signup-birthday">
            <SuperText
              type={SuperTextType.labelMedium}
              text={birthday ? formatBirthday(birthday, localeState.locale) : tr('create_account.select_birthday')}
              color={birthday ? AppColors.black : AppColors.darkGrey}
            />
          </Pressable>
          <DropDown
            items={genderItems}
            value={controller.gender}
            onChange={(value) => {
              // Null is the value of the prompt entry, not a gender. Picking it changes nothing,
              // so a gender once chosen can be replaced here but not cleared.
              if (value !== null) controller.setGender(value);
            }}
            testID="signup-gender"
          />
          <Pressable accessibilityRole="button" onPress={() => void controller.onCountryTap()} style={styles.box} testID="signup-country">
            <View style={styles.countryLabel}>
              {country ? <CountryFlag code={country.code} size={20} /> : null}
              <SuperText
                type={SuperTextType.labelMedium}
                text={country ? country.name : trOrKey('Country')}
                color={country ? AppColors.black : AppColors.darkGrey}
              />
            </View>
            <Image source={images.arrowDown} style={styles.arrow} />
          </Pressable>
          <View style={styles.row}>
            <Image source={images.foot} style={styles.foot} />
            {isCreator ? (
              <DropDown
                style={styles.grow}
                items={getFootSizeItems(controller.footSizeUnit)}
                value={controller.footSizeIndex}
                onChange={(value) => {
                  hapticFeedback('selection');
                  // The stored value is an index into the list that getFootSizeItems builds for
                  // the current unit, not a size. The same index can therefore read differently in
                  // another unit.
                  controller.setFootSizeIndex(value);
                }}
                testID="signup-size"
              />
            ) : null}
            <DropDown
              style={styles.grow}
              items={unitItems}
              value={controller.footSizeUnit}
              onChange={(value) => {
                hapticFeedback('selection');
                // The size list above is built from this unit on each render, so a creator sees
                // its entries change as soon as the unit does.
                controller.setFootSizeUnit(value);
              }}
              testID="signup-unit"
            />
          </View>
          <BigButton
            text={tr('Continue')}
            isDisabled={!controller.canContinueProfile}
            onPress={() => {
              hapticFeedback('light');
              // The handler checks nothing itself; it relies on isDisabled, which follows
              // canContinueProfile. A new required field on this step has to be part of that
              // value.
              controller.next();
            }}
            testID="signup-continue-1"
          />
        </ScrollView>
      }
    />
  );
});

/**
 * An interest is known by its position in interestLabels: the position is the key, the value
 * handed back and what interestIndexes holds. Reordering the labels would change what a stored
 * index means. With positions 0, 2 and 5 chosen, those three cards are marked and the counter
 * starts with 3.
 */
export const CreateAccountScreen2 = observer(function CreateAccountScreen2({ controller, onBack }: CreateAccountScreenProps) {
  // The card list gets a fixed 45% of the window height, 360 of 800, and scrolls by itself, so the
  // title, the counter and the button stay in place however many interests there are.
  const { height } = useWindowDimensions();
  const isCreator = controller.accountType === CreateAccountType.creator;
  // One handler serves every card, as each card hands back its own index. The tap is passed on
  // even when the counter stands at the maximum; this screen shows MAX_INTERESTS but does not
  // apply it.
  const _onInterestTap = (index: number) => {
    hapticFeedback('selection');
    controller.toggleInterest(index);
  };
  return (
    <CreateAccountPageWrapper
      page={2}
      onBack={onBack}
      child={
        <View style={styles.page}>
          <SuperText type={SuperTextType.headingXSmall} text={tr('create_account.interests.title')} textAlign="center" />
          <SuperText
            type={SuperTextType.labelMedium}
            text={tr(isCreator ? 'create_account.interests.info.creator' : 'create_account.interests.info.viewer')}
            textAlign="center"
            color={AppColors.darkGrey}
          />
          <SuperText
            type={SuperTextType.labelMedium}
            text={`${controller.interestIndexes.length} ${tr('of')} ${MAX_INTERESTS} ${trOrKey('selected')}`}
            textAlign="center"
            testID="interest-counter"
          />
          <ScrollView style={{ height: height * 0.45, flexGrow: 0 }} contentContainerStyle={styles.cards}>
            {interestLabels.map((label, index) => (
              <InterestCard
                key={index}
                value={index}
                text={label}
                selected={controller.interestIndexes.includes(index)}
                onPress={_onInterestTap}
                testID={`interest-${index}`}
              />
            ))}
          </ScrollView>
          <BigButton
            text={tr('Continue')}
            onPress={() => {
              hapticFeedback('light');
              // This button has no disabled state, so the step can be left with no interest chosen
              // as far as the screen is concerned.
              controller.next();
            }}
            testID="signup-continue-2"
          />
        </View>
      }
    />
  );
});

/**
 * Four fields, each with its own red text underneath. The screen compares nothing itself: the
 * format checks and the two comparisons are read from the controller, so the texts appear and go
 * as the user types. The email and its repetition, like the password and its repetition, are
 * separate text controllers and can differ at any time.
 */
export const CreateAccountScreen3 = observer(function CreateAccountScreen3({ controller, onBack }: CreateAccountScreenProps) {
  return (
    <CreateAccountPageWrapper
      page={3}
      onBack={onBack}
      child={
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <SuperText type={SuperTextType.headingXSmall} text={tr('create_account.login_information.title')} textAlign="center" />
          <View>
            <FormTextField
              value={controller.emailController.text}
              onChangeText={(text) => controller.emailController.setText(text)}
              hint={tr('your_email')}
              keyboardType="email-address"
              testID="signup-email"
            />
            {!controller.isEmailValid ? <RedText text={tr('create_account.email_invalid')} testID="signup-email-invalid" /> : null}
          </View>
          <View>
            <FormTextField
              value={controller.emailConfirmController.text}
              onChangeText={(text) => controller.emailConfirmController.setText(text)}
              hint={tr('reenter_your_email')}
              keyboardType="email-address"
              testID="signup-email-confirm"
            />
            {controller.emailsDiffer ? <RedText text={tr('create_account.emails_must_match')} testID="signup-emails-differ" /> : null}
          </View>
          <View>
            <FormTextField
              value={controller.passwordController.text}
              onChangeText={(text) => controller.passwordController.setText(text)}
              hint={tr('create_account.password2')}
              obscure
              testID="signup-password"
            />
            {!controller.isPasswordValid ? (
              <RedText text={tr('create_account.password_too_weak')} testID="signup-password-weak" />
            ) : null}
          </View>
          <View>
            <FormTextField
              value={controller.passwordConfirmController.text}
              onChangeText={(text) => controller.passwordConfirmController.setText(text)}
              hint={tr('create_account.repassword2')}
              obscure
              testID="signup-password-confirm"
            />
            {controller.passwordsDiffer ? (
              <RedText text={tr('create_account.passwords_must_match')} testID="signup-passwords-differ" />
            ) : null}
          </View>
          <BigButton
            text={tr('Continue')}
            isDisabled={!controller.canContinueLogin}
            onPress={() => {
              hapticFeedback('light');
              // Reached only through the button, whose disabled state follows canContinueLogin.
              // The red texts are hints and do not block the step by themselves.
              controller.next();
            }}
            testID="signup-continue-3"
          />
        </ScrollView>
      }
    />
  );
});

/**
 * The last step asks for nothing more; the account type picks the title and the text, and the
 * controller already holds what the earlier steps collected.
 */
export const CreateAccountScreen4 = observer(function CreateAccountScreen4({ controller, onBack }: CreateAccountScreenProps) {
  const isCreator = controller.accountType === CreateAccountType.creator;
  return (
    <CreateAccountPageWrapper
      page={4}
      onBack={onBack}
      child={
        <ScrollView contentContainerStyle={styles.page}>
          <SuperText
            type={SuperTextType.headingXSmall}
            text={tr(isCreator ? 'create_account.final.title.creator' : 'create_account.final.title.viewer')}
            textAlign="center"
          />
          <SuperText
            type={SuperTextType.labelMedium}
            text={tr(isCreator ? 'create_account.final.info.creator' : 'create_account.final.info.viewer')}
            textAlign="center"
            color={AppColors.darkGrey}
          />
          <BigButton
            text={tr('create_account.create_button')}
            onPress={() => {
              hapticFeedback('light');
              // The call returns at once for this handler, since the promise is not awaited;
              // nothing here runs after the account creation ends.
              void controller.createAccount();
            }}
            testID="signup-create"
          />
        </ScrollView>
      }
    />
  );
});

/**
 * The avatar needs overflow hidden, as its picture is a 72 by 72 square and the circle comes from
 * radius 36 on the box around it. Entries with grow share the free width of a row: two drop-downs
 * get equal parts, one gets it whole.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 24, paddingBottom: 32, gap: 16 },
  tiles: { flexDirection: 'row', gap: 16, marginTop: 16 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(140,152,168,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  tileImage: { width: '60%', height: '60%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1E9FF',
  },
  avatarImage: { width: 72, height: 72 },
  box: {
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(140,152,168,0.2)',
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
  },
  countryLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { width: 20, height: 20 },
  foot: { width: 30, height: 30 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  redText: { marginTop: 4 },
});
