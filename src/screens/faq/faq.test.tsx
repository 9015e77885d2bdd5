/*
 * Renders the FAQ in two locales and checks its title, its fixed English guidance and that its
 * texts are selectable.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Faq } from '@/screens/faq/faq';
import { localeState } from '@/translations';

const insets = { top: 0, bottom: 0, left: 0, right: 0 };

describe('the FAQ', () => {
  it.each(['en_US', 'es'])('in %s shows the title as "FAQ" and lets every text be selected', (locale) => {
    localeState.setLocale(locale);
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <Faq />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByText('FAQ')).toBeOnTheScreen();
    expect(screen.getByText('How do I get more subscribers?')).toBeOnTheScreen();
    // The s flag lets the dot cross line breaks, so the match runs from item 1 to item 3 of the
    // list; each {2} demands the two-space indent.
    expect(String(screen.getByTestId('faq-subscribers-text').props.children)).toMatch(
      /subs and coins\n\nUpdate your profile:\n {2}1\. Add picture.*\n {2}3\. Rate the app 5 stars/s,
    );
    const body = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.children !== 'FAQ');
    // Without a minimum count, the loop below would pass on an empty list.
    expect(body.length).toBeGreaterThan(3);
    for (const text of body) expect(text.props.selectable).toBe(true);
  });
});
