import type { ExpoConfig } from 'expo/config';

// Every deployment setting comes from the environment; the defaults are the local stack's.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const optionSet = (prefix: string) => ({
  apiKey: env(`${prefix}_API_KEY`),
  appId: env(`${prefix}_APP_ID`),
  messagingSenderId: env(`${prefix}_MESSAGING_SENDER_ID`),
  projectId: env(`${prefix}_PROJECT_ID`),
  storageBucket: env(`${prefix}_STORAGE_BUCKET`),
});

const mode = env('VELMORA_MODE', 'local');

// Cloud Messaging in native builds: the Firebase project's files for each platform. Without them
// (the local stack, the web build) no native Firebase set-up is applied.
const googleServicesFile = env('VELMORA_GOOGLE_SERVICES_FILE');
const googleServiceInfoPlist = env('VELMORA_GOOGLE_SERVICE_INFO_PLIST');
const nativeMessaging = googleServicesFile !== '' && googleServiceInfoPlist !== '';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: env('VELMORA_IOS_BUNDLE_ID', 'app.velmora.client'),
    supportsTablet: false,
    ...(nativeMessaging ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: env('VELMORA_ANDROID_APP_ID', 'app.velmora.client'),
    ...(nativeMessaging ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-localization',
    'expo-video',
    'expo-image',
    ['expo-splash-screen', { backgroundColor: '#FCFBFF' }],
    ...(nativeMessaging ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    mode,
    backendUrl: env('VELMORA_BACKEND_URL', mode === 'local' ? `http://127.0.0.1:${env('VELMORA_SERVER_PORT', '5001')}` : ''),
    firebase: {
      android: optionSet('VELMORA_FIREBASE_ANDROID'),
      ios: {
        ...optionSet('VELMORA_FIREBASE_IOS'),
        iosClientId: env('VELMORA_FIREBASE_IOS_CLIENT_ID'),
        iosBundleId: env('VELMORA_FIREBASE_IOS_BUNDLE_ID'),
      },
      web: { ...optionSet('VELMORA_FIREBASE_WEB'), authDomain: env('VELMORA_FIREBASE_WEB_AUTH_DOMAIN') },
    },
    emulators: {
      projectId: env('VELMORA_LOCAL_PROJECT_ID', 'demo-velmora'),
      host: env('VELMORA_EMULATOR_HOST', '127.0.0.1'),
      firestorePort: Number(env('VELMORA_FIRESTORE_PORT', '8080')),
      authPort: Number(env('VELMORA_AUTH_PORT', '9099')),
      storagePort: Number(env('VELMORA_STORAGE_PORT', '9199')),
    },
    revenueCat: { appleKey: env('VELMORA_REVENUECAT_APPLE_KEY'), googleKey: env('VELMORA_REVENUECAT_GOOGLE_KEY') },
    storageDownloadHost: env('VELMORA_STORAGE_DOWNLOAD_HOST', 'firebasestorage.googleapis.com'),
    // The invite links' address; empty in local mode, where the web build uses its own origin.
    inviteWebUrl: env('VELMORA_INVITE_WEB_URL', mode === 'local' ? '' : 'https://velmora.app'),
    androidAppId: env('VELMORA_ANDROID_APP_ID', 'app.velmora.client'),
    privacyPolicyUrl: env('VELMORA_PRIVACY_URL', 'https://velmora.app/privacy'),
    // The terms page; by default the store's standard end-user licence agreement.
    eulaUrl: env('VELMORA_EULA_URL', 'https://www.apple.com/legal/internet-services/itunes/dev/stdeula/'),
    supportEmail: env('VELMORA_SUPPORT_EMAIL', 'support@velmora.app'),
    showDevGallery: env('VELMORA_DEV_GALLERY', mode === 'local' ? 'true' : 'false') === 'true',
  },
};

export default config;
