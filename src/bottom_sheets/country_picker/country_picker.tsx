/*
 * Shows a searchable list of countries and hands the chosen one to its caller. The typed query is
 * the component's only state; the visible rows are derived from it through filterCountries, a pure
 * function that can also be run on another list. Both ways of choosing, tapping a row and
 * submitting the search field, end in the same onChoose callback, and closing the picker is left
 * to whoever passed it.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { countries, type Country } from '@/bottom_sheets/country_picker/country_table';
import { CountryFlag } from '@/components/country_flag';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

/** Countries whose name or code contains the typed text, without case or accents. */
export function filterCountries(query: string, list: readonly Country[] = countries): readonly Country[] {
  // NFD splits an accented letter into its base letter and combining marks, the marks are removed,
  // and the rest is lower-cased: "Côte" becomes "cote". Query and name must both pass through
  // this, or an accent on one side would prevent a match.
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // Trimming comes first, so a query of blanks counts as empty.
  const q = fold(query.trim());
  // An empty query returns the very list passed in, not a copy, so callers must not change it.
  if (q === '') return list;
  // A name matches on any part, but a code has to match whole: "de" finds the country coded DE and
  // names containing "de", while "d" matches no two-letter code. The list's order is kept.
  return list.filter((c) => fold(c.name).includes(q) || c.code.toLowerCase() === q);
}

/** The searchable country list; a tap (or Enter on a focused row) chooses. */
export function CountryPicker({ onChoose }: { onChoose: (country: Country) => void }) {
  const [query, setQuery] = useState('');
  // Folding runs over the whole table, so it is repeated only when the query changes.
  const shown = useMemo(() => filterCountries(query), [query]);
  return (
    <View style={styles.sheet} testID="country-picker">
      <View style={styles.searchBox}>
        <SuperText type={SuperTextType.labelXSmall} text="Search" color={AppColors.darkGrey} />
        <View style={styles.searchRow}>
          <SuperText type={SuperTextType.labelMedium} text={'\u{1F50D}'} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Start typing to search"
            placeholderTextColor={AppColors.darkGrey}
            autoFocus
            style={styles.input}
            testID="country-search"
            onSubmitEditing={() => {
              // Enter takes the first row shown; with no match there is no first row and nothing
              // is chosen.
              if (shown[0]) onChoose(shown[0]);
            }}
          />
        </View>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => onChoose(item)} style={styles.row} testID={`country-${item.code}`}>
            <CountryFlag code={item.code} size={22} />
            <SuperText type={SuperTextType.labelMedium} text={item.name} color={AppColors.black} />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#FCFBFF', borderRadius: 8, paddingTop: 75, paddingHorizontal: 16 },
  searchBox: {
    borderWidth: 1,
    borderColor: 'rgba(140,152,168,0.2)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 8,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 6, color: AppColors.black },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
