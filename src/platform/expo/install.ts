/*
 * Connects the app's platform slots to concrete adapters in one synchronous pass, so feature code
 * can ask a slot for its service without importing a vendor library. Most adapters are the same in
 * both modes; push, purchases and analytics are chosen at the end by mode. Values the caller
 * passes win over the app settings. The order matters in places: the clipboard adapter is built
 * before the share adapter that takes it, and local push comes after the preferences and id slots
 * its callbacks read.
 */
import { appSettings } from '@/config/settings';
import { analyticsService, type AnalyticsService } from '@/platform/analytics';
import { appStateService } from '@/platform/app_state';
import { browserService } from '@/platform/browser';
import { cameraService } from '@/platform/camera';
import { cameraPreviewComponent } from '@/platform/camera_view';
import { clipboardService } from '@/platform/clipboard';
import { datePickerService } from '@/platform/date_picker';
import { createDroppingAnalytics } from '@/platform/expo/analytics';
import { createRnAppState } from '@/platform/expo/app_state';
import { createPlatformBrowser } from '@/platform/expo/browser';
import { createExpoCamera } from '@/platform/expo/camera';
import { ExpoCameraPreview } from '@/platform/expo/camera_preview';
import { createExpoClipboard } from '@/platform/expo/clipboard';
import { createPlatformDatePicker } from '@/platform/expo/date_picker';
import { createExpoHaptics } from '@/platform/expo/haptics';
import { createFetchHttp } from '@/platform/expo/http';
import { createExpoImageCodec } from '@/platform/expo/image_codec';
import { createExpoLinks } from '@/platform/expo/links';
import { createExpoLocalization } from '@/platform/expo/localization';
import { createPlatformNetworkState } from '@/platform/expo/network_state';
import { keepShellForOffline } from '@/platform/expo/offline_shell';
import { createExpoOrientation } from '@/platform/expo/orientation';
import { createExpoPhotoPicker } from '@/platform/expo/photo_picker';
import { createAsyncStoragePreferences } from '@/platform/expo/preferences';
import { createRevenueCatPurchases } from '@/platform/expo/purchases';
import { pickRevenueCatKey } from '@/platform/expo/revenuecat_key';
import { createPlatformShare } from '@/platform/expo/share';
import { createExpoSplash } from '@/platform/expo/splash';
import { createExpoStoreReview } from '@/platform/expo/store_review';
import { createExpoUuid } from '@/platform/expo/uuid';
import { createExpoVideoPlayers } from '@/platform/expo/video_player';
import { ExpoVideoSurface } from '@/platform/expo/video_surface';
import { hapticsService } from '@/platform/haptics';
import { httpService } from '@/platform/http';
import { imageCodecService } from '@/platform/image_codec';
import { linksService } from '@/platform/links';
import { createProductionPush } from '@/platform/firebase/production_push';
import { platformAlertSetting } from '@/platform/local/alert_setting';
import { createConsoleAnalytics } from '@/platform/local/analytics_local';
import { createLocalPush, type LocalPush } from '@/platform/local/push_local';
import { LocalPurchases } from '@/platform/local/purchases_local';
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
 * Every field may be left out: a call with no argument takes the mode and the purchase keys from
 * the app settings.
 */
export interface ExpoInstallOptions {
  /** "local": our own stack stands in for the vendors (no purchase SDK, analytics to the console). */
  mode?: 'local' | 'production';
  /**
   * Replaces the pair from the settings as a whole, with no merging key by key, and is read only
   * outside local mode.
   */
  revenueCat?: { appleKey: string; googleKey: string };
  /** A real analytics service, when the build has one; otherwise production drops events. */
  analytics?: AnalyticsService;
}

/** Fills every platform slot but the Firebase ones with the production adapters. */
export function installExpoServices(options: ExpoInstallOptions = {}): void {
  const mode = options.mode ?? appSettings.mode;
  // One instance serves both the clipboard slot and the share adapter, so a refused copy rejects
  // the same way for both.
  const clipboard = createExpoClipboard();

  preferencesService.set(createAsyncStoragePreferences());
  // With no argument the adapter looks up the global fetch at each request, so a fetch replaced
  // after this call is still used.
  httpService.set(createFetchHttp());
  linksService.set(createExpoLinks());
  localizationService.set(createExpoLocalization());
  hapticsService.set(createExpoHaptics());
  splashService.set(createExpoSplash());
  orientationService.set(createExpoOrientation());
  appStateService.set(createRnAppState());
  networkStateService.set(createPlatformNetworkState());
  // Fills no slot. On the web it returns at once and registers the worker after page load; a
  // failed registration is printed and does not stop the install.
  keepShellForOffline();
  uuidService.set(createExpoUuid());
  clipboardService.set(clipboard);
  shareService.set(createPlatformShare(clipboard));
  browserService.set(createPlatformBrowser());
  storeReviewService.set(createExpoStoreReview());
  cameraService.set(createExpoCamera());
  // Goes with the camera service set just above: the preview throws on a session without
  // viewMounted and snapshot, so change the two together.
  cameraPreviewComponent.set(ExpoCameraPreview);
  imageCodecService.set(createExpoImageCodec());
  photoPickerService.set(createExpoPhotoPicker());
  datePickerService.set(createPlatformDatePicker());
  videoPlayerService.set(createExpoVideoPlayers());
  videoSurfaceComponent.set(ExpoVideoSurface);
  if (mode === 'local') {
    // The callbacks look up their slots when called, not here. Both slots are already filled, so a
    // call during creation would work too.
    const push = createLocalPush({ alerts: platformAlertSetting(), prefs: () => preferencesService.get(), newId: () => uuidService.get().v4() });
    pushService.set(push);
    // Takes the same object as the slot, so a token changed from the browser reaches the push
    // service the app uses.
    exposeLocalPush(push);
    purchasesService.set(new LocalPurchases(appSettings.backendUrl));
    analyticsService.set(options.analytics ?? createConsoleAnalytics());
  } else {
    pushService.set(createProductionPush());
    purchasesService.set(createRevenueCatPurchases(pickRevenueCatKey(options.revenueCat ?? appSettings.revenueCat)));
    analyticsService.set(options.analytics ?? createDroppingAnalytics());
  }
}

/** Local mode only: the browser journeys change the device's push token through this. */
function exposeLocalPush(push: LocalPush): void {
  // Exposes the one method, not the whole service; the arrow calls it on push, so it keeps its
  // receiver.
  (globalThis as { velmoraLocalPush?: Pick<LocalPush, 'refreshToken'> }).velmoraLocalPush = { refreshToken: (token) => push.refreshToken(token) };
}
