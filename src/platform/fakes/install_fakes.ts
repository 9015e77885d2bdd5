/*
 * Puts test doubles behind the platform service slots, so that code reading a slot runs without a
 * device. One call builds a set of fakes, sets each into its slot, and returns the same objects,
 * so what a test does to a returned fake is what the app sees. The two view slots get component
 * functions instead of instances. The document store, auth and file storage slots are left alone;
 * initFirebase fills those.
 */
import { analyticsService } from '@/platform/analytics';
import { appStateService } from '@/platform/app_state';
import { browserService } from '@/platform/browser';
import { cameraService } from '@/platform/camera';
import { cameraPreviewComponent } from '@/platform/camera_view';
import { clipboardService } from '@/platform/clipboard';
import { FakeAnalytics } from '@/platform/fakes/analytics_fake';
import { FakeAppState } from '@/platform/fakes/app_state_fake';
import { FakeBrowser } from '@/platform/fakes/browser_fake';
import { FakeCamera } from '@/platform/fakes/camera_fake';
import { FakeCameraPreview } from '@/platform/fakes/camera_preview_fake';
import { FakeClipboard } from '@/platform/fakes/clipboard_fake';
import { FakeHaptics } from '@/platform/fakes/haptics_fake';
import { FakeHttp } from '@/platform/fakes/http_fake';
import { FakeImageCodec } from '@/platform/fakes/image_codec_fake';
import { FakeLinks } from '@/platform/fakes/links_fake';
import { FakeLocalization } from '@/platform/fakes/localization_fake';
import { FakeNetworkState } from '@/platform/fakes/network_state_fake';
import { FakeOrientation } from '@/platform/fakes/orientation_fake';
import { FakePhotoPicker } from '@/platform/fakes/photo_picker_fake';
import { createFakePreferences, type FakePreferences } from '@/platform/fakes/preferences_fake';
import { FakePurchases } from '@/platform/fakes/purchases_fake';
import { FakePush } from '@/platform/fakes/push_fake';
import { FakeShare } from '@/platform/fakes/share_fake';
import { FakeSplash } from '@/platform/fakes/splash_fake';
import { FakeStoreReview } from '@/platform/fakes/store_review_fake';
import { FakeUuid } from '@/platform/fakes/uuid_fake';
import { FakeVideoPlayers } from '@/platform/fakes/video_player_fake';
import { FakeVideoSurface } from '@/platform/fakes/video_surface_fake';
import { hapticsService } from '@/platform/haptics';
import { httpService } from '@/platform/http';
import { imageCodecService } from '@/platform/image_codec';
import { linksService } from '@/platform/links';
import { localizationService } from '@/platform/localization';
import { networkStateService } from '@/platform/network_state';
import { orientationService } from '@/platform/orientation';
import { photoPickerService } from '@/platform/photo_picker';
import { preferencesService } from '@/platform/preferences';
import { purchasesService } from '@/platform/purchases';
import { pushService } from '@/platform/push';
import { shareService } from '@/platform/share';
import { splashService } from '@/platform/splash';
import { storeReviewService } from '@/platform/store_review';
import { uuidService } from '@/platform/uuid';
import { videoPlayerService } from '@/platform/video_player';
import { videoSurfaceComponent } from '@/platform/video_view';

/**
 * The fields have the concrete fake types, not the service interfaces, so a test can reach
 * controls such as http.on, network.set or videoPlayers.created. The camera preview and video
 * surface have no entry because they are components with no instance to hand back.
 */
export interface FakeServices {
  preferences: FakePreferences;
  http: FakeHttp;
  links: FakeLinks;
  localization: FakeLocalization;
  haptics: FakeHaptics;
  splash: FakeSplash;
  orientation: FakeOrientation;
  appState: FakeAppState;
  network: FakeNetworkState;
  uuid: FakeUuid;
  analytics: FakeAnalytics;
  clipboard: FakeClipboard;
  share: FakeShare;
  browser: FakeBrowser;
  storeReview: FakeStoreReview;
  camera: FakeCamera;
  imageCodec: FakeImageCodec;
  photoPicker: FakePhotoPicker;
  videoPlayers: FakeVideoPlayers;
  purchases: FakePurchases;
  push: FakePush;
}

/**
 * Only preferences can be seeded before installation; the other fakes are set up afterwards
 * through the returned object.
 */
export interface FakeInstallOptions {
  /** Values already on the device before the app starts. */
  preferences?: Record<string, string | boolean | number>;
}

/** Fills every slot but the Firebase ones with fresh fakes and hands them back to drive. */
export function installFakeServices(options: FakeInstallOptions = {}): FakeServices {
  // Everything is built before the first slot is set, so a constructor that throws leaves the
  // slots as they were. Each call makes new instances, so recorded requests, queued results and
  // listeners do not carry over, and a reference kept from an earlier call is not the object
  // installed by this one.
  const fakes: FakeServices = {
    preferences: createFakePreferences(options.preferences),
    http: new FakeHttp(),
    links: new FakeLinks(),
    localization: new FakeLocalization(),
    haptics: new FakeHaptics(),
    splash: new FakeSplash(),
    orientation: new FakeOrientation(),
    appState: new FakeAppState(),
    network: new FakeNetworkState(),
    uuid: new FakeUuid(),
    analytics: new FakeAnalytics(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    browser: new FakeBrowser(),
    storeReview: new FakeStoreReview(),
    camera: new FakeCamera(),
    imageCodec: new FakeImageCodec(),
    photoPicker: new FakePhotoPicker(),
    videoPlayers: new FakeVideoPlayers(),
    purchases: new FakePurchases(),
    push: new FakePush(),
  };
  // Preferences differ from the rest: the slot gets the service property, while the test keeps the
  // object around it.
  preferencesService.set(fakes.preferences.service);
  httpService.set(fakes.http);
  linksService.set(fakes.links);
  localizationService.set(fakes.localization);
  hapticsService.set(fakes.haptics);
  splashService.set(fakes.splash);
  orientationService.set(fakes.orientation);
  appStateService.set(fakes.appState);
  // Listeners the app adds through the slot are held by this same object, so
  // fakes.network.set(false) reaches them.
  networkStateService.set(fakes.network);
  uuidService.set(fakes.uuid);
  analyticsService.set(fakes.analytics);
  clipboardService.set(fakes.clipboard);
  shareService.set(fakes.share);
  browserService.set(fakes.browser);
  storeReviewService.set(fakes.storeReview);
  cameraService.set(fakes.camera);
  // The component itself is passed, not called, so that React can render it where the app uses the
  // slot.
  cameraPreviewComponent.set(FakeCameraPreview);
  imageCodecService.set(fakes.imageCodec);
  photoPickerService.set(fakes.photoPicker);
  // Players the app creates through the slot are collected in fakes.videoPlayers.created, where a
  // test finds them to finish or break their loading.
  videoPlayerService.set(fakes.videoPlayers);
  // This component labels its view with player.source, so a test can tell which video is on
  // screen.
  videoSurfaceComponent.set(FakeVideoSurface);
  purchasesService.set(fakes.purchases);
  pushService.set(fakes.push);
  return fakes;
}
