const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { settingsCacheDir } = require('./scripts/lib/metro_cache');

const config = getDefaultConfig(__dirname);

// Transforms carry the app settings of their start (see scripts/lib/metro_cache.js): each set of
// settings gets its own cache folder, so one stack's bundle never serves another stack's ports.
// The store stays Expo's own kind; only its folder changes.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const [defaultStore] = config.cacheStores;
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: settingsCacheDir(exp, process.env) })];

// Logs and emulator state of the local stacks (and, in checkouts from before the data folder
// moved out of the project, demo media) are no part of the app: the dev server serves every
// picture below the project root, so it must neither watch nor serve this folder.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const stackDir = new RegExp(`^${escape(path.join(__dirname, '.stack'))}(?:[\\\\/].*)?$`);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), stackDir];

// The purchases SDK asks for the whole of React Native. On the web that import is narrowed to the
// four parts it uses: the whole library would be shared between its code chunk and the app's, and
// Expo loads what two chunks share before the first frame.
const purchasesDir = `${path.join(__dirname, 'node_modules', 'react-native-purchases')}${path.sep}`;
const purchasesReactNative = path.join(__dirname, 'src', 'platform', 'expo', 'purchases_sdk_react_native.ts');
// Babel has already turned the SDK's import into React Native Web's index by then.
const wholeReactNative = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
// The stack navigator reads InteractionManager off the whole of React Native the same way.
const stackInteractions = path.join(__dirname, 'node_modules', '@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const stackReactNative = path.join(__dirname, 'src', 'platform', 'expo', 'navigation_stack_react_native.ts');
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && wholeReactNative.has(moduleName) && context.originModulePath.startsWith(purchasesDir)) {
    return { type: 'sourceFile', filePath: purchasesReactNative };
  }
  if (platform === 'web' && wholeReactNative.has(moduleName) && context.originModulePath === stackInteractions) {
    return { type: 'sourceFile', filePath: stackReactNative };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
