/*
 * Draws one scrolling page of shared components, each section holding fixed samples or samples
 * bound to a controller. Input travels one way: a field, card or button calls a controller method,
 * the method changes observable state, and the observer wrapper renders the page again with the
 * new values. Dialogs and sheets are only started from here; what returns to the page is the
 * alert's answer, shown as a caption. Most sample buttons have empty handlers, because only their
 * look matters.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { AnimatedSizeSwitcher } from '@/components/animated_size_switcher';
import { BigButton } from '@/components/big_button';
import { FadeInAnimation } from '@/components/fade_in_animation';
import { FormTextField } from '@/components/form_text_field';
import { GradientButton } from '@/components/gradient_button';
import { GradientCircularProgressIndicator } from '@/components/gradient_circular_progress_indicator';
import { IconWithBadge } from '@/components/icon_with_badge';
import { InterestCard } from '@/components/interest_card';
import { OnTapScaleAndFade } from '@/components/on_tap_scale_and_fade';
import { RoundedButton } from '@/components/rounded_button';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType, superTextTypes } from '@/components/super_text_type';
import { useScopedController } from '@/core/react';
import { DevGalleryController } from '@/screens/dev_gallery/dev_gallery_controller';
import { tr } from '@/translations';

/**
 * Metro resolves the path while bundling, so it has to stay a literal string. At module level the
 * three badge samples share one image source.
 */
const chatIcon = require('../../../assets/images_v2/chat.png');

// A few entries of the interest table, which is shown untranslated everywhere.
const sampleInterests = ['🥘 cooking', '🎨 art', '🎸 music', '📚 reading'];

/** Every shared component in its states, for development builds and screenshots. */
export const DevGallery = observer(function DevGallery() {
  // The hook receives a factory rather than a finished controller, so creating it is left to the
  // hook. The reads of c that shape the page happen while this function runs, which is how
  // observer tracks them. A read moved into a callback that another component runs, such as the
  // fade sample's builder, would fall outside this tracking and might no longer refresh the page.
  const c = useScopedController(() => new DevGalleryController());
  // Several samples depend on small details. Interest cards use the array index as their value, so
  // the controller's initial set of 1 selects the second card. The fade sample gets start and end
  // as exact opposites, so one flag drives both directions. The switcher's two children need
  // different keys, "long" and "short"; with equal keys React would update one view in place
  // instead of seeing a new child. The alert caption renders null until an answer exists and then
  // takes no room. Taps on buttons still work with the keyboard open because of
  // keyboardShouldPersistTaps="handled".
  return (
    <SingleScreen
      title="Components"
      child={
        <ScrollView testID="dev-gallery" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Section title="Text styles">
            {superTextTypes.map((type) => (
              <View key={type.name} style={styles.styleRow}>
                <SuperText
                  type={SuperTextType.labelXSmall}
                  text={`${type.name} · ${type.size}/${type.weight}`}
                  color={AppColors.darkGrey}
                  textAlign="left"
                  lineHeight={1.3}
                />
                <SuperText type={type} text={tr('create_account_flow.screen6.title')} textAlign="left" lineHeight={1.2} maxLines={1} overflow="ellipsis" />
              </View>
            ))}
            <Caption text="Missing text, then a placeholder" />
            <View style={styles.row}>
              <SuperText type={SuperTextType.labelMedium} text={null} color={AppColors.grey} />
              <SuperText type={SuperTextType.labelMedium} text="hidden" placeholder={<View style={styles.skeleton} />} />
            </View>
          </Section>

          <Section title="Fields">
            <FormTextField
              label={tr('edit_profile.nickname_hint')}
              hint={tr('edit_profile.nickname_hint')}
              value={c.nickname}
              onChangeText={(v) => c.setNickname(v)}
            />
            <FormTextField label={tr('log_in.password')} value={c.obscuredValue} onChangeText={(v) => c.setObscuredValue(v)} obscure />
            <FormTextField label={tr('edit_profile.bio_hint')} hint={tr('edit_profile.bio_hint')} value={c.bio} onChangeText={(v) => c.setBio(v)} maxLines={3} />
          </Section>

          <Section title="Buttons">
            <View style={styles.row}>
              <RoundedButton text={tr('edit_profile.save').toUpperCase()} onPress={() => {}} />
              <RoundedButton text={tr('edit_profile.save').toUpperCase()} onPress={() => {}} isLoading />
              <RoundedButton text={tr('edit_profile.save').toUpperCase()} onPress={() => {}} isDisabled />
            </View>
            <BigButton text={tr('create_account.create_button')} onPress={() => {}} />
            <BigButton text={tr('create_account.create_button')} onPress={() => {}} isLoading />
            <BigButton text={tr('create_account.create_button')} onPress={() => {}} isDisabled />
            <View style={styles.row}>
              <GradientButton text={tr('action.subscribe').toUpperCase()} onPress={() => {}} />
              <GradientButton text={tr('profile.message').toUpperCase()} onPress={() => {}} outlined />
            </View>
          </Section>

          <Section title="Badges">
            <View style={styles.spacedRow}>
              {[0, 9, 10].map((count) => (
                <View key={count} style={styles.badgeCell}>
                  <IconWithBadge count={count} icon={<Image source={chatIcon} style={styles.icon} contentFit="contain" accessibilityLabel="" />} />
                  <Caption text={`count ${count}`} />
                </View>
              ))}
            </View>
          </Section>

          <Section title="Interest cards">
            <View style={styles.wrap}>
              {sampleInterests.map((label, index) => (
                <InterestCard
                  key={label}
                  value={index}
                  text={label}
                  selected={c.selectedInterests.has(index)}
                  onPress={(i) => c.toggleInterest(i)}
                />
              ))}
            </View>
          </Section>

          <Section title="Progress ring">
            <View style={styles.spacedRow}>
              {[0, 0.25, 0.7].map((p) => (
                <View key={p} style={styles.ringCell}>
                  <View style={styles.ringBackdrop}>
                    <View style={styles.avatar} />
                    <GradientCircularProgressIndicator progress={p} accessibilityLabel={`Progress ${p}`} />
                  </View>
                  <Caption text={String(p)} />
                </View>
              ))}
            </View>
          </Section>

          <Section title="Animations">
            <FadeInAnimation tag="dev-gallery-fade" delay={300} start={c.fadeShown} end={!c.fadeShown} builder={() => (
              <View style={styles.card}>
                <SuperText type={SuperTextType.labelMedium} text={tr('chats.no_chats')} lineHeight={1.3} />
              </View>
            )} />
            <AnimatedSizeSwitcher>
              {c.showLongSwitcherChild ? (
                <View key="long" style={styles.card}>
                  <SuperText type={SuperTextType.labelSmall} text={tr('app_info.text1')} lineHeight={1.4} />
                  <SuperText type={SuperTextType.labelSmall} text={tr('app_info.text2')} lineHeight={1.4} />
                  <SuperText type={SuperTextType.labelSmall} text={tr('app_info.text3')} lineHeight={1.4} />
                </View>
              ) : (
                <View key="short" style={styles.card}>
                  <SuperText type={SuperTextType.labelSmall} text={tr('app_info.text1')} lineHeight={1.4} />
                </View>
              )}
            </AnimatedSizeSwitcher>
            <OnTapScaleAndFade onPress={() => c.toggleSwitcher()} style={styles.tapCard} accessibilityLabel="Switch content">
              <SuperText type={SuperTextType.headingXXSmall} text="Tap: switch the text above" color={AppColors.white} lineHeight={1.3} />
            </OnTapScaleAndFade>
            <RoundedButton text="REPLAY FADE" onPress={() => c.toggleFade()} backgroundColor={AppColors.second} />
          </Section>

          <Section title="Dialogs and sheets">
            <RoundedButton text="SHOW ALERT" onPress={() => c.showAlert()} backgroundColor={AppColors.darkBlue} />
            {c.lastAlertAnswer ? <Caption text="OK pressed" /> : null}
            <View style={styles.row}>
              <RoundedButton text="SHORT SHEET" onPress={() => c.showShortSheet()} backgroundColor={AppColors.third} style={styles.grow} />
              <RoundedButton text="TALL SHEET" onPress={() => c.showTallSheet()} backgroundColor={AppColors.third} style={styles.grow} />
            </View>
          </Section>
        </ScrollView>
      }
    />
  );
});

/**
 * Stacks a heading over its samples. Spacing comes from gaps, not margins: 12 between heading and
 * body, 12 between samples, and 28 between sections from the page style. A child that renders null
 * therefore leaves no empty gap, and a sample that adds its own vertical margin would sit further
 * apart than its neighbours.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SuperText type={SuperTextType.headingXSmall} text={title} textAlign="left" lineHeight={1.3} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Keeps the small grey notes under samples uniform. It passes no textAlign, unlike the section
 * headings, so its alignment is whatever SuperText uses by default.
 */
function Caption({ text }: { text: string }) {
  return <SuperText type={SuperTextType.labelXSmall} text={text} color={AppColors.darkGrey} lineHeight={1.3} />;
}

/**
 * The ring tile relies on matching numbers. The avatar is absolutely positioned, so it adds
 * nothing to the tile's size, and its centre lies at 17 + 33 = 50 from the top and left edges. The
 * tile's padding starts the ring at 9, so the two share a centre when the ring is 82 across (9 +
 * 41 = 50). Changing the padding, the ring size or the avatar size means recalculating top and
 * left. The avatar comes first in the markup, so the ring is painted over it.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 48, gap: 28 },
  section: { gap: 12 },
  sectionBody: { gap: 12 },
  styleRow: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  spacedRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badgeCell: { alignItems: 'center', gap: 14, paddingTop: 12 },
  icon: { width: 32, height: 32 },
  ringCell: { alignItems: 'center', gap: 6 },
  // The ring starts white, so it is shown on a dark tile around a stand-in avatar.
  ringBackdrop: { padding: 9, borderRadius: 16, backgroundColor: AppColors.black },
  avatar: {
    position: 'absolute',
    top: 17,
    left: 17,
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: AppColors.rosewater,
  },
  skeleton: { width: 90, height: 16, borderRadius: 4, backgroundColor: AppColors.grey },
  card: {
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.lightGrey,
    borderWidth: 1,
    borderColor: AppColors.grey,
    gap: 6,
  },
  tapCard: { padding: 16, borderRadius: 12, backgroundColor: AppColors.primary, alignItems: 'center' },
  grow: { flexGrow: 1 },
});
