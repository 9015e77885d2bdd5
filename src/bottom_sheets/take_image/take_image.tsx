/*
 * Draws the full-height camera sheet from the state of one controller found in the registry. A
 * background layer shows the live preview, the taken photo or the recorded clip, and a bottom area
 * swaps its controls as the state moves from take through loading and review to uploading. Presses
 * only call controller methods; the resulting observable changes redraw the observer components
 * that read them. The parts keep no state of their own, apart from a module-wide table that gives
 * camera sessions their preview keys.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import {
  CameraIcon,
  CloseIcon,
  PlusIcon,
  RecordRing,
  SwitchCameraIcon,
  TimerIcon,
} from '@/bottom_sheets/take_image/take_image_icons';
import { TakeImageContentType, TakeImageController, TakeImageState } from '@/bottom_sheets/take_image/take_image_controller';
import { ProgressRing } from '@/components/progress_ring';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { CameraPreview } from '@/platform/camera_view';
import { VideoSurface } from '@/platform/video_view';
import { tr } from '@/translations';

const DARK = '#000000';
const GREY_LABEL = 'rgba(255,255,255,0.55)';
/**
 * Shared by the shutter, the record button and its ring, so the ring fits the button and the
 * centre of the row keeps its size when the mode changes.
 */
const RECORD_SIZE = 78;

/**
 * isPrivate picks the default subtitle and is also handed to the upload, where it decides the
 * destination. A given subtitle replaces only the text: a private sheet with its own subtitle
 * still uploads as private.
 */
export interface TakeImageProps {
  isPrivate: boolean;
  subtitle?: string;
  onClose: () => void;
}

/** The camera sheet: live preview, photo or held recording, review, upload. */
export const TakeImage = observer(function TakeImage({ isPrivate, subtitle, onClose }: TakeImageProps) {
  // The sheet does not create its controller, so one has to be registered before the first render.
  const c = registry.find(TakeImageController);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const kindText = tr(c.contentType === TakeImageContentType.video ? 'video' : 'image');
  // Only a missing subtitle falls back to the translated default; an empty string counts as given
  // and is shown as it is.
  const shownSubtitle = subtitle ?? tr(isPrivate ? 'take_image.subtitle.private' : 'take_image.subtitle.public');

  // The top and bottom areas lie over the background and use box-none, so they let touches through
  // where they have no control of their own. The close button goes away during an upload, so the
  // sheet cannot be dismissed with it halfway through.
  return (
    <View style={[styles.screen, { height }]} testID="take-image">
      <Background controller={c} />
      <View style={[styles.top, { paddingTop: insets.top + 16 }]} pointerEvents="box-none">
        <SuperText type={SuperTextType.headingXSmall} text={`${tr('take_image.title')} ${kindText}`} color={AppColors.white} lineHeight={1.3} testID="take-image-title" />
        <SuperText type={SuperTextType.labelSmall} text={shownSubtitle} color={AppColors.white} lineHeight={1.4} testID="take-image-subtitle" />
        {c.state !== TakeImageState.isUploading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={[styles.close, { top: insets.top + 14 }]}
            testID="take-image-close"
          >
            <CloseIcon />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 28 }]} pointerEvents="box-none">
        <Bottom controller={c} isPrivate={isPrivate} />
      </View>
    </View>
  );
});

/**
 * Later children cover earlier ones: the preview lies at the bottom, then the camera progress,
 * then the photo or clip under review. The progress is held back while a review is shown, so a
 * camera that is not ready does not cover the result.
 */
const Background = observer(function Background({ controller: c }: { controller: TakeImageController }) {
  const { width } = useWindowDimensions();
  // The clip stays up during the upload as well, because the uploading text is laid over it.
  // Without a player there is nothing to show, whatever the state.
  const showsVideo =
    c.reviewPlayer !== null && (c.state === TakeImageState.review || c.state === TakeImageState.isUploading);
  const showsPhoto = c.state === TakeImageState.review && c.contentType === TakeImageContentType.image && c.filePath !== null;
  // The clip gets a 9:16 box from the window width, for example 360 wide gives 360 * 16 / 9 = 640
  // high, limited to the height available. The repeated null checks on the file and the player
  // narrow their types for the props.
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The preview stays mounted under a review, so a retake shows it at once. */}
      {c.camera ? <CameraPreview key={sessionKey(c.camera)} camera={c.camera} style={StyleSheet.absoluteFill} testID="camera-preview" /> : null}
      {!c.isCameraReady && !showsPhoto && !showsVideo ? (
        <View style={[StyleSheet.absoluteFill, styles.centred, styles.dark]} testID="take-image-camera-progress">
          <ProgressRing size={36} strokeWidth={3} color={AppColors.white} />
        </View>
      ) : null}
      {showsPhoto && c.filePath ? (
        <Image source={{ uri: c.filePath }} style={[StyleSheet.absoluteFill, styles.dark]} contentFit="cover" testID="take-image-review-photo" accessibilityLabel="Your photo" />
      ) : null}
      {showsVideo && c.reviewPlayer ? (
        <View style={[StyleSheet.absoluteFill, styles.centred, styles.dark]}>
          <View style={{ width, height: (width * 16) / 9, maxHeight: '100%' }} testID="take-image-review-video">
            <VideoSurface player={c.reviewPlayer} contentFit="cover" style={StyleSheet.absoluteFill} />
          </View>
          {c.state === TakeImageState.isUploading ? (
            <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
              <SuperText type={SuperTextType.headingXSmall} text={tr('take_image.uploading')} color={AppColors.white} testID="take-image-uploading-video" />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

// A new session gets a fresh preview, even for the same camera.
const sessionKeys = new WeakMap<object, number>();
/**
 * Counts up for as long as the module is loaded and is not reset when a sheet closes, so no two
 * sessions share a key.
 */
let nextSessionKey = 1;
/**
 * Gives the same session object the same key on every render, so React keeps its preview mounted,
 * and a new object the next number, which makes React mount a new one. If the first session has
 * key 1, the one opened by switching the camera gets 2. The weak map does not keep old sessions in
 * memory.
 */
function sessionKey(camera: object): number {
  let key = sessionKeys.get(camera);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(camera, key);
  }
  return key;
}

/**
 * Picks the controls by state alone. Rejections of the async controller calls are caught and
 * logged at the press, since a press handler has nobody to pass them on to.
 */
const Bottom = observer(function Bottom({ controller: c, isPrivate }: { controller: TakeImageController; isPrivate: boolean }) {
  switch (c.state) {
    case TakeImageState.take:
      return <TakeBottom controller={c} />;
    // While the picture is being taken there is no control here, so a second shot cannot be
    // started from the screen.
    case TakeImageState.takeLoading:
      return null;
    // Retake goes through the state change rather than clearing anything here: returning to take
    // is what makes the controller drop the file and resume the preview.
    case TakeImageState.review:
      return (
        <View style={styles.reviewRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retake" onPress={() => c.changeState(TakeImageState.take)} style={styles.retake} testID="take-image-retake">
            <SwitchCameraIcon color={AppColors.black} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => c.upload(isPrivate).catch(printError)} style={styles.plus} testID="take-image-upload">
            <PlusIcon />
          </Pressable>
        </View>
      );
    // No buttons here, and the close button is hidden too, so the user can only wait. After a
    // failure the controller returns to review, which brings both back.
    case TakeImageState.isUploading:
      return (
        <View style={styles.uploading} testID="take-image-uploading">
          <SuperText type={SuperTextType.labelMedium} text={tr('please_wait_up_to_a_minute')} color={AppColors.white} lineHeight={1.4} />
          <ProgressRing size={32} strokeWidth={3} color={AppColors.white} />
        </View>
      );
  }
});

/**
 * The two side boxes keep their fixed width even when empty, so the centre button does not jump
 * when the camera becomes ready or the timer button disappears in video mode. Switching cameras
 * needs a ready camera; the self-timer needs that and photo mode.
 */
const TakeBottom = observer(function TakeBottom({ controller: c }: { controller: TakeImageController }) {
  const video = c.contentType === TakeImageContentType.video;
  return (
    <View style={styles.takeColumn}>
      <View style={styles.switchRow}>
        <SwitchLabel text={tr('image')} chosen={!video} onPress={() => c.setContentType(TakeImageContentType.image)} testID="take-image-switch-image" />
        <SwitchLabel text={tr('video')} chosen={video} onPress={() => c.setContentType(TakeImageContentType.video)} testID="take-image-switch-video" />
      </View>
      <View style={styles.buttonRow}>
        <View style={styles.side}>
          {c.isCameraReady ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Switch camera (${c.lensDirection === 'back' ? 'rear' : c.lensDirection})`}
              onPress={() => c.toggleCameraDirection().catch(printError)}
              style={styles.roundButton}
              testID="take-image-toggle-camera"
            >
              <SwitchCameraIcon lens={c.lensDirection} />
            </Pressable>
          ) : null}
        </View>
        {video ? <RecordButton controller={c} /> : <ShutterButton controller={c} />}
        <View style={styles.side}>
          {c.isCameraReady && !video ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Self-timer" onPress={() => c.togglerTimer()} style={styles.roundButton} testID="take-image-timer">
              {c.timerSeconds === 10 ? <SuperText type={SuperTextType.labelSmall} text="10s" color={AppColors.white} /> : <TimerIcon />}
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * Needs no observer, because it gets plain values: the parent reads the content type and passes
 * the outcome down.
 */
function SwitchLabel({ text, chosen, onPress, testID }: { text: string; chosen: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: chosen }} onPress={onPress} hitSlop={8} testID={testID} style={styles.switchLabel}>
      <SuperText
        type={chosen ? SuperTextType.headingXXSmall : SuperTextType.labelSmall}
        text={text}
        color={chosen ? AppColors.white : GREY_LABEL}
      />
    </Pressable>
  );
}

const ShutterButton = observer(function ShutterButton({ controller: c }: { controller: TakeImageController }) {
  // A timer of 0 seconds means it is off and the photo is taken at once. Otherwise the press goes
  // to the countdown, which also handles a press while it is running by stopping it, so this
  // handler need not tell the two apart.
  const onPress = () => {
    if (c.timerSeconds === 0) c.capture().catch(printError);
    else c.startTimerCountdown();
  };
  // The running flag, not the number, decides between countdown and icon, so the final 0 is still
  // shown for its second.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Take photo" onPress={onPress} style={styles.shutter} testID="take-image-shutter">
      {c.isTimerRunning ? (
        <SuperText type={SuperTextType.headingSmall} text={String(c.countdown)} color={AppColors.black} testID="take-image-countdown" />
      ) : (
        <CameraIcon color={AppColors.black} />
      )}
    </Pressable>
  );
});

/**
 * Recording lasts as long as the press: touching down starts it and letting go stops it. The
 * controller can also end it first, when the ring is full.
 */
const RecordButton = observer(function RecordButton({ controller: c }: { controller: TakeImageController }) {
  // Progress runs from 0 to 1 and is rounded to a percentage for accessibility, so 0.456 is
  // announced as 46. Both the ring and that value fall back to 0 when not recording, because the
  // controller may still hold the last progress, such as 1 after a full clip.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Hold to record"
      onPressIn={() => c.startRecording().catch(printError)}
      onPressOut={() => c.stopRecording().catch(printError)}
      style={styles.record}
      testID="take-image-record"
    >
      <View
        style={StyleSheet.absoluteFill}
        role="progressbar"
        aria-label="Recording"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((c.isRecording ? c.recordProgress : 0) * 100)}
        testID="take-image-record-progress"
      >
        <RecordRing size={RECORD_SIZE} progress={c.isRecording ? c.recordProgress : 0} color={AppColors.secondary} />
      </View>
      <View style={[styles.recordDot, c.isRecording && styles.recordDotOn]} />
    </Pressable>
  );
});

/**
 * Round buttons use half their width as radius. The title's side padding of 56 keeps long text
 * clear of the close button, which takes up 16 + 36 = 52 from the right edge. While recording,
 * recordDotOn comes after recordDot in the style list and so overrides its size and radius,
 * turning the 58-wide circle into a 34-wide rounded square.
 */
const styles = StyleSheet.create({
  screen: { width: '100%', backgroundColor: DARK, overflow: 'hidden' },
  dark: { backgroundColor: DARK },
  centred: { alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', paddingHorizontal: 56 },
  close: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  takeColumn: { width: '100%', alignItems: 'center', gap: 18 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 22, minHeight: 26 },
  switchLabel: { paddingHorizontal: 4 },
  buttonRow: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  roundButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  shutter: {
    width: RECORD_SIZE,
    height: RECORD_SIZE,
    borderRadius: RECORD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.45)',
  },
  record: { width: RECORD_SIZE, height: RECORD_SIZE, alignItems: 'center', justifyContent: 'center' },
  recordDot: { width: 58, height: 58, borderRadius: 29, backgroundColor: AppColors.secondary },
  recordDotOn: { width: 34, height: 34, borderRadius: 8 },
  reviewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 40 },
  retake: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  plus: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  uploading: { alignItems: 'center', gap: 14, paddingHorizontal: 32 },
});
