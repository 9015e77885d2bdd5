/*
 * Fills the sheet with one item and lays its buttons on top. The controller supplies the state:
 * while details load the thumbnail is shown, then the image type picks a picture or a video
 * player. A tap on the area toggles showControls, which DeleteBand turns into a fade. The owner of
 * the item gets that band and other viewers get the shield button, while the close button is there
 * for both.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { UserShieldButton } from '@/screens/user_shield_button';
import { VideoPlayerWrapper } from '@/components/video_player_wrapper';
import type { ShowImageFullscreenController } from '@/screens/show_image_fullscreen/show_image_fullscreen_controller';
import { VIDEO_TYPE } from '@/screens/show_image_fullscreen/show_image_fullscreen_controller';
import { ViewerCloseButton } from '@/screens/show_image_fullscreen/viewer_close_button';
import { FULLSCREEN_USE } from '@/video_player_map';

const deleteIcon = require('../../../assets/images_v2/delete.png');

/**
 * Also colours the delete spinner, which sits on a white button and needs a dark tone.
 */
const BACKGROUND = '#0D031E';
/**
 * The band is 250 high and its content starts 75 below its top. The 60 high button thus spans 75
 * to 135, leaving 115 beneath it.
 */
const BAND_HEIGHT = 250;
const BAND_SPACE = 75;
/**
 * Length in milliseconds of a full fade of the delete band, in either direction.
 */
const FADE_MS = 250;
/** What the sheet's drag handle takes above the content. */
const HANDLE_SPACE = 20;

/**
 * The thumbnail address is passed separately because it is needed before the controller has loaded
 * the item.
 */
export interface ShowImageFullscreenProps {
  thumbnailAddress: string;
  controller: ShowImageFullscreenController;
  isMine: boolean;
}

/** An item full screen: its thumbnail while the details load, then the picture or the playing video. */
export const ShowImageFullscreen = observer(function ShowImageFullscreen({ thumbnailAddress, controller, isMine }: ShowImageFullscreenProps) {
  const { width, height: windowHeight } = useWindowDimensions();
  // The handle's space is taken off so the content fits the sheet: a window 800 high leaves 780.
  const height = windowHeight - HANDLE_SPACE;
  const size = { width, height };
  const image = controller.image;

  let content;
  // The second condition matters after loading too: if it ends without an image, the thumbnail
  // stays and the branches below never read a missing one.
  if (controller.isLoading || !image) {
    content = (
      <View style={size} testID="image-fullscreen-thumbnail">
        <Image source={{ uri: thumbnailAddress }} style={size} contentFit="cover" cachePolicy="memory-disk" accessible={false} accessibilityLabel="" />
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator color={AppColors.white} />
        </View>
      </View>
    );
  } else if (image.type !== VIDEO_TYPE) {
    // The thumbnail is also the placeholder, with the same cover fit, so the swap from the loading
    // view isn't visible and the full picture dissolves in over it.
    content = (
      <Image
        testID="image-fullscreen-picture"
        source={{ uri: image.imageUrl }}
        placeholder={{ uri: thumbnailAddress }}
        placeholderContentFit="cover"
        transition={{ duration: 500, effect: 'cross-dissolve' }}
        style={size}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessible={false}
        accessibilityLabel=""
      />
    );
  } else {
    // Reached only for the video type; imageUrl then holds the video's address.
    content = <VideoPlayerWrapper address={image.imageUrl} use={FULLSCREEN_USE} style={size} />;
  }

  // The whole area is one press target, but it isn't an accessibility element itself, since that
  // would hide the buttons inside it from screen readers. A press on an inner button is handled
  // there and doesn't toggle the controls.
  return (
    <Pressable
      style={[styles.area, size]}
      onPress={() => controller.toggleControls()}
      accessible={false}
      testID="image-fullscreen"
    >
      {content}
      {isMine ? <DeleteBand controller={controller} /> : null}
      <ViewerCloseButton onClose={() => controller.close()} />
      {!isMine ? (
        <View style={styles.shield}>
          <UserShieldButton user={controller.owner} contentId={controller.imageId} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * An observer of its own, so toggling the controls or starting a deletion redraws the band without
 * redrawing the picture or video.
 */
const DeleteBand = observer(function DeleteBand({ controller }: { controller: ShowImageFullscreenController }) {
  const shown = controller.showControls;
  // The initializer runs once per mount, so the same animated value survives redraws. It starts at
  // the current state, 1 or 0, and the band doesn't fade in when the viewer opens with controls
  // shown.
  const opacity = useState(() => new Animated.Value(shown ? 1 : 0))[0];
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Stops the running fade before the next one starts. After a quick second tap the new fade
    // continues from the opacity reached so far, for instance from 0.4 back to 0.
    return () => run.stop();
  }, [shown, opacity]);

  // A view with opacity 0 still takes touches, so the hidden band switches them off. While shown,
  // "box-none" leaves only the button touchable, and a tap elsewhere on the band reaches the area
  // behind and toggles the controls.
  return (
    <Animated.View
      style={[styles.band, { opacity }]}
      pointerEvents={shown ? 'box-none' : 'none'}
      testID="image-fullscreen-controls"
      accessibilityElementsHidden={!shown}
    >
      <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.8)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete"
        accessibilityState={{ busy: controller.isDeleting }}
        testID="image-fullscreen-delete"
        onPress={() => void controller.delete()}
        style={styles.deleteButton}
      >
        {controller.isDeleting ? (
          <ActivityIndicator color={BACKGROUND} testID="image-fullscreen-deleting" />
        ) : (
          <Image source={deleteIcon} style={styles.deleteIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
        )}
      </Pressable>
    </Animated.View>
  );
});

/**
 * The area clips its overflow, and the band and the shield are positioned absolutely, so neither
 * shifts the picture.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: BACKGROUND, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAND_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: BAND_SPACE,
  },
  deleteButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteIcon: { width: 30, height: 30 },
  shield: { position: 'absolute', top: 30, right: 5 },
});
