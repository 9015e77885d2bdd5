import { isLoaded } from 'expo-font';

const GILROY = 'Gilroy';

/** "Gilroy" once it has been loaded; otherwise undefined, which leaves the platform's own font. */
export function appFontFamily(): string | undefined {
  try {
    return isLoaded(GILROY) ? GILROY : undefined;
  } catch {
    return undefined;
  }
}
