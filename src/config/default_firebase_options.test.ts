/*
 * Checks which option set DefaultFirebaseOptions returns for a platform name and a settings
 * object. Both settings objects are built through readSettings, so its defaults take part in the
 * results, and the platform is always passed in instead of being read from the running device.
 */
import { DefaultFirebaseOptions } from '@/config/default_firebase_options';
import { readSettings } from '@/config/settings';

/**
 * The name goes into the key and the app id, so a result shows which platform's set it is:
 * set('ios') has appId 'ios-app'.
 */
const set = (name: string) => ({
  apiKey: `${name}-key`,
  appId: `${name}-app`,
  messagingSenderId: '42',
  projectId: 'velmora-prod',
  storageBucket: 'velmora-prod.appspot.com',
});

const production = readSettings({
  mode: 'production',
  firebase: { android: set('android'), ios: { ...set('ios'), iosClientId: 'cid', iosBundleId: 'bid' }, web: set('web') },
});
const local = readSettings({ mode: 'local', emulators: { projectId: 'demo-velmora' } });

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', 'android-app'],
    ['ios', 'ios-app'],
    ['web', 'web-app'],
  ])('%s gets its own option set in production', (platform, appId) => {
    expect(DefaultFirebaseOptions(platform, production).appId).toBe(appId);
  });

  it('the iOS set carries its client and bundle ids', () => {
    expect(DefaultFirebaseOptions('ios', production)).toMatchObject({ iosClientId: 'cid', iosBundleId: 'bid' });
  });

  it.each(['android', 'ios', 'web'])('%s uses the local demo project against the emulators', (platform) => {
    expect(DefaultFirebaseOptions(platform, local).projectId).toBe('demo-velmora');
  });

  it.each([
    ['macos', /^DefaultFirebaseOptions have not been configured for macos/],
    ['windows', /^DefaultFirebaseOptions have not been configured for windows/],
    ['linux', /^DefaultFirebaseOptions have not been configured for linux/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('%s is unsupported', (platform, message) => {
    // Both modes are tried because the platform is judged before the mode: running against the
    // emulators does not make a desktop platform supported.
    for (const settings of [production, local]) {
      expect(() => DefaultFirebaseOptions(platform, settings)).toThrow(message);
    }
  });
});
