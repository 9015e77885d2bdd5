/*
 * Renders what the shared overlays store holds: entries as stacked full-screen layers in list
 * order, then snackbars in a column at the bottom. The host keeps no list of its own; as a MobX
 * observer it redraws when the store's observable lists change. Layers and snackbars animate
 * themselves in on mount and ask the store to remove them by id.
 */
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { assistiveHidden } from '@/components/assistive_hidden';
import { overlays, type OverlayEntry, type SnackbarEntry } from '@/core/overlay_state';

const easeOutCirc = Easing.out(Easing.circle);

/** Draws every open dialog, sheet and popup above the app, and the snackbars above those. */
export const OverlayHost = observer(function OverlayHost() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} covered={i < overlays.entries.length - 1} />
      ))}
      <View style={styles.snackbarColumn} pointerEvents="box-none">
        {overlays.snackbars.map((s) => (
          <Snackbar key={s.id} entry={s} />
        ))}
      </View>
    </View>
  );
});

/** One dialog, sheet or popup; only the top one is there for assistive technology. */
function OverlayLayer({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const { options } = entry;
  // Belongs to this mounted layer. The host keys layers by entry id, so opening another overlay on
  // top doesn't replay this one's entrance.
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: options.transitionMs ?? 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, options.transitionMs]);
  // Bound to this entry's id, so the rendered content can close its own layer and hand back a
  // result; the backdrop closes without one.
  const close = (result?: unknown) => overlays.close(entry.id, result);
  const offset = options.enterOffset ?? 0;
  // An offset of 300 starts the content 300 points lower and lets it rise into place; without an
  // offset it only fades in.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  // Any kind other than dialog or sheet gets the whole area, and its content has to position
  // itself.
  const placement =
    options.kind === 'dialog' ? styles.centered : options.kind === 'sheet' ? styles.bottom : styles.fill;

  // Backdrop and content are siblings, so translateY moves the content while the dimming stays
  // put. The content's box-none lets touches beside its children reach the backdrop, which is how
  // a tap outside closes a dismissible overlay. A blur of 3 becomes intensity 30.
  return (
    <View
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal={!covered}
      aria-label={options.label}
      accessibilityViewIsModal={!covered}
      {...assistiveHidden(covered)}
      testID={options.label ?? `overlay-${entry.id}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        {options.blur ? (
          <BlurView intensity={options.blur * 10} style={StyleSheet.absoluteFill} tint="dark" />
        ) : null}
        <Pressable
          testID="overlay-backdrop"
          accessibilityRole={options.dismissible ? 'button' : undefined}
          accessibilityLabel={options.dismissible ? 'Close' : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? 'rgba(0,0,0,0.4)' }]}
          onPress={options.dismissible ? () => close() : undefined}
        />
      </Animated.View>
      <Animated.View
        style={[placement, { opacity: progress, transform: [{ translateY }] }]}
        pointerEvents="box-none"
      >
        {entry.render(close)}
      </Animated.View>
    </View>
  );
}

/**
 * Rises from 120 points below while fading in over one second. It sets no timer itself; a press is
 * what starts its way out.
 */
function Snackbar({ entry }: { entry: SnackbarEntry }) {
  const slide = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 1000, easing: easeOutCirc, useNativeDriver: false }).start();
  }, [slide]);
  const dismiss = () => {
    // The entry leaves the store only after the slide-out, because removing it first would unmount
    // the snackbar before it could move. The callback doesn't look at whether the animation
    // finished, so an interrupted slide removes the entry too.
    Animated.timing(slide, { toValue: 0, duration: 1000, easing: easeOutCirc, useNativeDriver: false }).start(() =>
      overlays.dismissSnackbar(entry.id),
    );
  };
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <Animated.View style={{ transform: [{ translateY }], opacity: slide }}>
      <Pressable
        onPress={dismiss}
        accessibilityRole="alert"
        testID="snackbar"
        style={[styles.snackbar, { backgroundColor: entry.backgroundColor }]}
      >
        {entry.title ? <Text style={styles.snackTitle}>{entry.title}</Text> : null}
        <Text style={styles.snackMessage}>{entry.message}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centered: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  fill: { ...StyleSheet.absoluteFill },
  snackbarColumn: { position: 'absolute', left: 16, right: 16, bottom: 16, gap: 8 },
  snackbar: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  snackTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', marginBottom: 2 },
  snackMessage: { color: '#FFFFFF', fontSize: 14 },
});
