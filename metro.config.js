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

module.exports = config;
