/*
 * Shows a scrolling page with two questions and answers, the first in fixed English and the second
 * from the translation table. The title is looked up with the current locale, and since the
 * component is an observer, reading that locale during render makes it follow a language change.
 * Each body text is marked selectable individually.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { localeState, lookup, tr } from '@/translations';

// Fixed English guidance for creators; deliberately not translated.
export const MORE_SUBSCRIBERS_HEADING = 'How do I get more subscribers?';
/**
 * Kept as one string so the whole answer is a single text and a selection can run across its
 * paragraphs. Each entry becomes a line: an empty entry yields the blank line between groups, as
 * 'coins', '', 'Update' joins to "coins", an empty line, "Update". The leading spaces indent the
 * numbered items and are part of the text that gets copied.
 */
export const MORE_SUBSCRIBERS_TEXT = [
  'There are several ways to get more subs and coins',
  '',
  'Update your profile:',
  '  1. Add picture, preferably with your face to make it more personalize',
  '  2. Add a bio and write something about yourself or your content type',
  '  3. Add photos and videos to your profile',
  '',
  'Chat with your followers:',
  '  1. Chat in DMs with your followers',
  '  2. Ask what they like and ask them to subscribe to you for access to your private profile pictures',
  '  3. Also ask them to subscribe to be able to ask for personal DM requests of photos and videos',
  '',
  'Share your account and profile',
  '  1. Share it on Social Media',
  '  2. Invite friends to the app',
  '  3. Rate the app 5 stars and write a nice review to attract more buyers',
].join('\n');

/** The creators' FAQ; every text can be selected and copied. */
export const Faq = observer(function Faq() {
  // "FAQ" has no table entry and reads as itself; the typed lookup would refuse the key.
  const title = lookup('FAQ', localeState.locale);
  // A new text here needs its own selectable prop, since neither the scroll view nor the screen
  // passes one down.
  return (
    <SingleScreen
      title={title}
      child={
        <ScrollView contentContainerStyle={styles.body} testID="screen-Faq">
          <SuperText type={SuperTextType.headingXSmall} text={MORE_SUBSCRIBERS_HEADING} textAlign="left" selectable />
          <SuperText
            type={SuperTextType.labelMedium}
            text={MORE_SUBSCRIBERS_TEXT}
            textAlign="left"
            lineHeight={1.4}
            selectable
            style={styles.text}
            testID="faq-subscribers-text"
          />
          <View style={styles.divider} />
          <SuperText type={SuperTextType.headingXSmall} text={tr('faq.sellers_info.title')} textAlign="left" selectable />
          <SuperText
            type={SuperTextType.labelMedium}
            text={tr('faq.sellers_info.text')}
            textAlign="left"
            lineHeight={1.4}
            selectable
            style={styles.text}
          />
          <View style={styles.divider} />
        </ScrollView>
      }
    />
  );
});

/**
 * The divider is as thin as the device can draw, so its visible spacing comes from the 20 above
 * and below it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  text: { marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey, marginVertical: 20 },
});
