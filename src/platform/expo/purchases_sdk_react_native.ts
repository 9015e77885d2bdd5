// What the purchases SDK takes from React Native, for the web build only (see metro.config.js).
// The SDK asks for the whole library; on the web that is all of React Native Web, and a module
// that two code chunks share is loaded before the first frame. Named imports from 'react-native'
// are turned into imports of those parts alone.
export { Alert, NativeEventEmitter, NativeModules, Platform } from 'react-native';
