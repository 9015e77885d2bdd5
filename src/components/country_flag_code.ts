export interface CountryFlagProps {
  /** ISO 3166-1 alpha-2, as the account flow stores it. */
  code: string;
  size?: number;
}

/** The flag emoji of a two-letter country code; null for anything else. */
export function flagEmoji(code: string): string | null {
  if (!/^[A-Za-z]{2}$/.test(code)) return null;
  const base = 0x1f1e6;
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => base + c.charCodeAt(0) - 65));
}
