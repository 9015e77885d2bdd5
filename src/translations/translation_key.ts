import type { enUS } from './en_US';

// Every key of the fallback table; the other tables must hold exactly these.
export type TranslationKey = keyof typeof enUS;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
