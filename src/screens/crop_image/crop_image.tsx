/*
 * Lets the user choose a crop frame on a picture scaled to the window, and resolves to the address
 * of the cropped file. The frame is kept in shown units while it is dragged or moved by keys, and
 * `toPixels` converts it to picture pixels only when the crop is made. `openCropScreen` wraps the
 * component in an overlay and turns its `onDone` callback into a promise.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { imageCodecService, type CropRect } from '@/platform/image_codec';
import { initialCrop, moveCrop, resizeCrop, toPixels } from '@/screens/crop_image/crop_geometry';
import { tr } from '@/translations';

const STEP = 10;

interface CropImageProps {
  uri: string;
  onDone: (uri: string | null) => void;
}

/**
 * The crop screen where the picker has no crop step of its own: drag the frame to move it, drag its
 * corner to resize it (any ratio; square at start); arrow keys move it, with Shift they resize it.
 */
export const CropImage = observer(function CropImage({ uri, onDone }: CropImageProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Null until the picture's size is known; until then a spinner takes the place of picture and
  // frame.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [rect, setRect] = useState<CropRect | null>(null);
  const [busy, setBusy] = useState(false);
  const boxWidth = window.width - 32;
  const boxHeight = window.height - insets.top - insets.bottom - 180;
  // Picture pixels per shown unit. The larger ratio wins so that both sides fit: 3000 by 1500 in a
  // box of 400 by 600 gives 7.5 and is shown as 400 by 200. A small picture gives a value below 1
  // and is enlarged.
  const scale = natural ? Math.max(natural.width / boxWidth, natural.height / boxHeight) : 1;
  const shown = natural ? { width: natural.width / scale, height: natural.height / scale } : null;

  // Holds the newest callback, so the effect below can depend on `uri` alone and does not read the
  // size again when the parent passes a new function.
  const finish = useRef(onDone);
  finish.current = onDone;
  useEffect(() => {
    Image.getSize(
      uri,
      (width, height) => setNatural({ width, height }),
      (error) => {
        printError('Picture to crop not read', error);
        // An unreadable picture ends the screen with the same null as a cancel.
        finish.current(null);
      },
    );
  }, [uri]);
  const shownWidth = shown?.width;
  const shownHeight = shown?.height;
  useEffect(() => {
    // Runs only while there is no frame, so a frame the user has already moved is not reset.
    if (shownWidth !== undefined && shownHeight !== undefined && rect === null) setRect(initialCrop(shownWidth, shownHeight));
  }, [shownWidth, shownHeight, rect]);

  // The pan responders are created once and keep the closures of the first render, when both
  // values were still null. They read the current ones through this ref.
  const latest = useRef({ rect, shown });
  latest.current = { rect, shown };
  const start = useRef<CropRect | null>(null);
  const responder = (mode: 'move' | 'resize') =>
    PanResponder.create({
      // Granted at the press only: on a move the frame must not take the drag from its corner.
      onStartShouldSetPanResponder: () => true,
      // Refuses to hand a running drag to another responder, such as a parent that wants the
      // gesture.
      onPanResponderTerminationRequest: () => false,
      // Remembers the frame as it was at the press. `g.dx` and `g.dy` count from there, so adding
      // them to the live frame would apply the same distance repeatedly.
      onPanResponderGrant: () => (start.current = latest.current.rect),
      onPanResponderMove: (_, g) => {
        const from = start.current;
        const area = latest.current.shown;
        if (!from || !area) return;
        setRect(mode === 'move' ? moveCrop(from, g.dx, g.dy, area.width, area.height) : resizeCrop(from, g.dx, g.dy, area.width, area.height));
      },
    });
  const [moveResponder] = useState(() => responder('move'));
  const [resizeResponder] = useState(() => responder('resize'));

  const onKey = (key: string, shift: boolean) => {
    const area = latest.current.shown;
    const current = latest.current.rect;
    if (!area || !current) return;
    // Keys other than the four arrows give undefined and are ignored below.
    const d = { ArrowLeft: [-STEP, 0], ArrowRight: [STEP, 0], ArrowUp: [0, -STEP], ArrowDown: [0, STEP] }[key];
    if (!d) return;
    setRect(shift ? resizeCrop(current, d[0], d[1], area.width, area.height) : moveCrop(current, d[0], d[1], area.width, area.height));
  };

  const done = async () => {
    // `busy` blocks a second press during the crop. It is not reset, because success and failure
    // both end in `onDone`.
    if (!natural || !rect || busy) return;
    setBusy(true);
    try {
      // With scale 7.5, a shown frame 200 wide becomes 1500 picture pixels.
      const cropped = await imageCodecService.get().crop(uri, toPixels(rect, scale, natural.width, natural.height));
      onDone(cropped.uri);
    } catch (error) {
      printError('Picture not cropped', error);
      onDone(null);
    }
  };

  const keyProps = {
    onKeyDown: (e: { key: string; shiftKey?: boolean; nativeEvent?: { key?: string; shiftKey?: boolean }; preventDefault?: () => void }) => {
      e.preventDefault?.();
      // The key may sit on the event itself or under `nativeEvent`, so both places are tried.
      onKey(e.key ?? e.nativeEvent?.key ?? '', e.shiftKey ?? e.nativeEvent?.shiftKey ?? false);
    },
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]} testID="crop-screen">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => onDone(null)} testID="crop-cancel" style={styles.barButton}>
          <SuperText type={SuperTextType.labelMedium} text={tr('cancel')} color="#FFFFFF" />
        </Pressable>
        <SuperText type={SuperTextType.headingXXSmall} text={tr('edit_profile.crop_image.title')} color="#FFFFFF" />
        <Pressable accessibilityRole="button" onPress={() => void done()} testID="crop-done" style={styles.barButton}>
          {busy ? <ActivityIndicator color="#FFFFFF" /> : <SuperText type={SuperTextType.labelMedium} text="OK" color="#FFFFFF" />}
        </Pressable>
      </View>
      <View style={styles.area}>
        {shown && rect ? (
          <View style={{ width: shown.width, height: shown.height }}>
            <Image source={{ uri }} style={{ width: shown.width, height: shown.height }} />
            <View
              {...moveResponder.panHandlers}
              {...keyProps}
              focusable
              accessibilityRole="adjustable"
              accessibilityLabel="Crop frame"
              testID="crop-frame"
              style={[styles.frame, { left: rect.originX, top: rect.originY, width: rect.width, height: rect.height }]}
            >
              <View {...resizeResponder.panHandlers} style={styles.handle} testID="crop-handle" />
            </View>
          </View>
        ) : (
          <ActivityIndicator color="#FFFFFF" />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, minHeight: 48 },
  barButton: { minWidth: 64, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF', backgroundColor: 'rgba(255,255,255,0.08)' },
  handle: { position: 'absolute', right: -12, bottom: -12, width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
});

/** Opens the crop screen over everything; the cropped file's address, or null when cancelled. */
export async function openCropScreen(uri: string): Promise<string | null> {
  let result: string | null = null;
  const opened = overlays.open({ kind: 'popup', dismissible: false, label: 'crop-image', transitionMs: 150 }, (close) => (
    <CropImage
      uri={uri}
      onDone={(cropped) => {
        // Set before `close`, so the value is in place when the wait below ends.
        result = cropped;
        close();
      }}
    />
  ));
  // Resolves once the overlay has closed. `result` is still null if the screen ended without a
  // cropped file.
  await opened.closed;
  return result;
}
