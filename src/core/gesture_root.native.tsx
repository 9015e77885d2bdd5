// Native stacks need the gesture handler root for their swipe-back gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
