// What the stack navigator's cards take from React Native, for the web build only (see
// metro.config.js): the library imports all of it to read one member, which on the web would
// evaluate every part of React Native Web before the shell's first render.
export { InteractionManager } from 'react-native';
