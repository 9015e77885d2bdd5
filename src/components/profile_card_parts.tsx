import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { CountryFlag } from '@/components/country_flag';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { User } from '@/models/user';
import { getTranslatedGender } from '@/utils';

// Pieces of a user's card that the own profile and the profile overlay show alike.

const footIcon = require('../../assets/create_account/foot_size.png');

/** "Name," and, when the age is known, " 28". */
export function nameAndAgeText(name: string, age: number | null): string {
  return age === null ? `${name},` : `${name}, ${age}`;
}

export function NameAndAge({ name, age }: { name: string; age: number | null }) {
  return (
    <SuperText
      type={SuperTextType.headingSmall}
      text={nameAndAgeText(name, age)}
      textAlign="left"
      lineHeight={1.25}
      testID="profile-name-age"
    />
  );
}

/** The gender as shown on a card; nothing for "Other" or none. */
export function shownGender(gender: string | null): string | null {
  return gender && gender !== 'Other' ? getTranslatedGender(gender) : null;
}

/** The flags of the chosen countries, then the gender; nothing at all without chosen countries. */
export function CountriesAndGender({ user, flagSize = 28 }: { user: User; flagSize?: number }) {
  const countries = user.selectedCountries ?? [];
  if (countries.length === 0) return null;
  const gender = shownGender(user.gender);
  return (
    <View style={styles.countries} testID="profile-countries">
      {countries.map((code) => (
        <CountryFlag key={code} code={code} size={flagSize} />
      ))}
      {gender ? (
        <SuperText type={SuperTextType.labelMedium} text={gender} color={AppColors.darkGrey} lineHeight={1.3} testID="profile-gender" />
      ) : null}
    </View>
  );
}

/** The foot icon and a size text. */
export function ShoeSizeChip({ text }: { text: string }) {
  return (
    <View style={styles.chip} testID="shoe-size-chip" accessibilityLabel={`Shoe size ${text}`}>
      <Image source={footIcon} style={styles.foot} contentFit="contain" accessible={false} accessibilityLabel="" />
      <SuperText type={SuperTextType.headingXXSmall} text={text} lineHeight={1.2} />
    </View>
  );
}

const styles = StyleSheet.create({
  countries: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.grey,
    backgroundColor: '#FFFFFF',
  },
  foot: { width: 18, height: 18 },
});
