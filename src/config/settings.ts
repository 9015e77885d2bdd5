import Constants from 'expo-constants';

// Typed deployment settings, read from the app config (app.config.ts fills them from the environment).

export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface EmulatorSettings {
  projectId: string;
  host: string;
  firestorePort: number;
  authPort: number;
  storagePort: number;
}

export interface AppSettings {
  mode: 'local' | 'production';
  backendUrl: string;
  firebase: { android: FirebaseOptionSet; ios: FirebaseOptionSet; web: FirebaseOptionSet };
  emulators: EmulatorSettings;
  revenueCat: { appleKey: string; googleKey: string };
  storageDownloadHost: string;
  /**
   * The address invite links point to (the app claims it on iOS and Android). The short-link
   * service and its link domain are no longer used: the app builds the link itself.
   */
  inviteWebUrl: string;
  androidAppId: string;
  privacyPolicyUrl: string;
  eulaUrl: string;
  supportEmail: string;
  showDevGallery: boolean;
}

type Raw = Record<string, unknown>;

/**
 * The fallback replaces only values that are not strings; an empty string counts as given and is
 * kept.
 */
const str = (raw: Raw, key: string, fallback = ''): string =>
  typeof raw[key] === 'string' ? (raw[key] as string) : fallback;
/**
 * Text is not converted: '8080' gives the fallback, and so do NaN and Infinity.
 */
const num = (raw: Raw, key: string, fallback: number): number => {
  const v = raw[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
};
/**
 * An absent or null block reads as an empty record, so callers can go on reading keys from it and
 * get their defaults.
 */
const obj = (raw: Raw, key: string): Raw =>
  raw[key] && typeof raw[key] === 'object' ? (raw[key] as Raw) : {};

function optionSet(raw: Raw): FirebaseOptionSet {
  const set: FirebaseOptionSet = {
    apiKey: str(raw, 'apiKey'),
    appId: str(raw, 'appId'),
    messagingSenderId: str(raw, 'messagingSenderId'),
    projectId: str(raw, 'projectId'),
    storageBucket: str(raw, 'storageBucket'),
  };
  // Optional keys are added only when they hold text, so an absent one is missing from the set
  // rather than present as ''.
  for (const key of ['authDomain', 'iosClientId', 'iosBundleId'] as const) {
    if (str(raw, key)) set[key] = str(raw, key);
  }
  return set;
}

export function readSettings(extra: Raw): AppSettings {
  const firebase = obj(extra, 'firebase');
  const emulators = obj(extra, 'emulators');
  const rc = obj(extra, 'revenueCat');
  // Only the exact text 'production' selects production; an unset or misspelled mode ends up
  // local.
  const mode = str(extra, 'mode', 'local') === 'production' ? 'production' : 'local';
  // Trailing slashes are cut from backendUrl because mediaAddress appends paths that begin with
  // one; otherwise '/media/a.png' would follow a double slash. The gallery flag needs the boolean
  // true, so the text 'true' leaves it off.
  return {
    mode,
    backendUrl: str(extra, 'backendUrl', 'http://127.0.0.1:5001').replace(/\/+$/, ''),
    firebase: {
      android: optionSet(obj(firebase, 'android')),
      ios: optionSet(obj(firebase, 'ios')),
      web: optionSet(obj(firebase, 'web')),
    },
    emulators: {
      projectId: str(emulators, 'projectId', 'demo-velmora'),
      host: str(emulators, 'host', '127.0.0.1'),
      firestorePort: num(emulators, 'firestorePort', 8080),
      authPort: num(emulators, 'authPort', 9099),
      storagePort: num(emulators, 'storagePort', 9199),
    },
    revenueCat: { appleKey: str(rc, 'appleKey'), googleKey: str(rc, 'googleKey') },
    storageDownloadHost: str(extra, 'storageDownloadHost'),
    inviteWebUrl: str(extra, 'inviteWebUrl'),
    androidAppId: str(extra, 'androidAppId'),
    privacyPolicyUrl: str(extra, 'privacyPolicyUrl'),
    eulaUrl: str(extra, 'eulaUrl'),
    supportEmail: str(extra, 'supportEmail'),
    showDevGallery: extra.showDevGallery === true,
  };
}

/** The page global through which a local web build learns its stack's addresses when it is served. */
export const LOCAL_STACK_GLOBAL = '__VELMORA_LOCAL_STACK__';

/**
 * A local build (never a production one) takes the backend and emulator addresses the page that
 * loads it sets: a test run serves one web export to a stack per worker.
 */
export function localStackOverrides(extra: Raw, given: unknown): Raw {
  if (str(extra, 'mode', 'local') !== 'local' || !given || typeof given !== 'object') return extra;
  const stack = given as Raw;
  const next: Raw = { ...extra, emulators: { ...obj(extra, 'emulators'), ...obj(stack, 'emulators') } };
  for (const key of ['backendUrl', 'storageDownloadHost'] as const) {
    if (typeof stack[key] === 'string') next[key] = stack[key];
  }
  return next;
}

export const appSettings: AppSettings = readSettings(
  localStackOverrides((Constants.expoConfig?.extra ?? {}) as Raw, (globalThis as Record<string, unknown>)[LOCAL_STACK_GLOBAL]),
);
