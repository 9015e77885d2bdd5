import { Platform } from 'react-native';

import { appSettings, type AppSettings, type FirebaseOptionSet } from '@/config/settings';

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

const regenerate = 'Reconfigure the Firebase option sets of this deployment with the project configuration tool.';

/** The option set of the target platform; desktop platforms have none. */
export function DefaultFirebaseOptions(
  platform: string = Platform.OS,
  settings: AppSettings = appSettings,
): FirebaseOptionSet {
  switch (platform) {
    case 'android':
    case 'ios':
    case 'web':
      return settings.mode === 'local' ? localOptionSet(settings) : settings.firebase[platform];
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ${regenerate}`,
      );
    default:
      throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

// The emulators accept any key; the "demo-" project id keeps every SDK call on this machine.
function localOptionSet(settings: AppSettings): FirebaseOptionSet {
  const projectId = settings.emulators.projectId;
  return {
    apiKey: 'local-emulator-key',
    appId: `1:000000000000:web:${projectId}`,
    messagingSenderId: '000000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}
