const GILROY = 'Gilroy';
// The style sheet expo-font writes the @font-face rules of the fonts it loads into.
const LOADED_FONTS_SHEET = 'expo-generated-fonts';

/**
 * "Gilroy" once it has been loaded; otherwise undefined, which leaves the browser's own font. Read
 * from the loaded fonts' style sheet as expo-font does, without its loader (and the asset system
 * it brings) in the start-up code.
 */
export function appFontFamily(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const sheet = (document.getElementById(LOADED_FONTS_SHEET) as HTMLStyleElement | null)?.sheet;
  if (!sheet) return undefined;
  for (const rule of Array.from(sheet.cssRules)) {
    if (rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').replace(/["']/g, '') === GILROY) return GILROY;
  }
  return undefined;
}
