import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  findNodeHandle,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

/**
 * React Native hands out its views through lazy getters, so a component test would load (and,
 * on a cold cache, transform: seconds, the renderer alone over one) what it renders inside its
 * first test, under that test's time limit. Touching them while the file is set up moves that
 * cost out of the tests.
 */
export function preloadViews(): void {
  void [ActivityIndicator, FlatList, Image, Keyboard, Modal, Pressable, ScrollView, Text, TextInput, TouchableOpacity, useWindowDimensions, View];
  void [Animated.View, Animated.Text, Animated.Image, Animated.ScrollView];
  Easing.bezier(0.42, 0, 0.58, 1);
  // Expo's native views look their node up on mount, which loads the whole renderer.
  findNodeHandle(null);
}
