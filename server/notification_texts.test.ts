/*
 * Holds every translated table to the English one and pins how a language code and an actor's name
 * turn into the text a user reads. The kinds are taken from the English table, so a kind added
 * there is checked in each translation without a change here.
 */
import { NOTIFICATION_TEXTS, NOTIFICATION_TRANSLATIONS, notificationLanguage, notificationText, someone, type NotificationKind } from './notification_texts';

const kinds = Object.keys(NOTIFICATION_TEXTS) as NotificationKind[];
/**
 * match gives null for a text without placeholders, hence the empty list. Order and repeats count
 * in the comparison.
 */
const placeholders = (text: string) => text.match(/\{\w+\}/g) ?? [];

describe('notification texts', () => {
  it.each(Object.keys(NOTIFICATION_TRANSLATIONS) as (keyof typeof NOTIFICATION_TRANSLATIONS)[])(
    'the %s table tells every kind, with the English placeholders, in words of its own',
    (language) => {
      const table = NOTIFICATION_TRANSLATIONS[language];
      // The table's type allows gaps; this check does not, and its failure names each missing
      // kind.
      expect(kinds.filter((kind) => table[kind] === undefined)).toEqual([]);
      for (const kind of kinds) {
        const own = table[kind]!;
        const english: { title: string; message: string } = NOTIFICATION_TEXTS[kind];
        expect([placeholders(own.title), placeholders(own.message)]).toEqual([placeholders(english.title), placeholders(english.message)]);
        if (english.message !== '{name}') expect(own.message).not.toBe(english.message);
      }
    },
  );

  it.each([
    ['pt', 'pt'],
    ['es', 'es'],
    ['it', 'it'],
    ['en', 'en_US'],
    ['fr', 'en_US'],
    [undefined, 'en_US'],
  ])('a device language %p reads the %s table', (recorded, table) => {
    expect(notificationLanguage(recorded)).toBe(table);
  });

  it('fills in the actor in the chosen language, English by default', () => {
    expect(notificationText('follow', 'Lena')).toEqual({ title: 'New follower', message: 'Lena started following you' });
    expect(notificationText('follow', 'Lena', 'pt')).toEqual({ title: 'Novo seguidor', message: 'Lena começou a seguir você' });
    expect(notificationText('chat_message', 'Lena', 'it')).toEqual({ title: 'Lena', message: 'ti ha inviato un messaggio' });
    expect([someone(), someone('es')]).toEqual(['Someone', 'Alguien']);
  });
});
