import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { BottomBarView } from '@/components/bottom_bar_view';
import { APP_TITLE } from '@/config/app_identity';
import { DefaultFirebaseOptions } from '@/config/default_firebase_options';
import { appSettings, type AppSettings, type FirebaseOptionSet } from '@/config/settings';
import { removeHtmlStartFrame } from '@/core/html_start_frame';
import { COVER_LIMIT_MS, SHELL_NEEDS_COVER, shellBar, startTaps } from '@/core/start_handover';
import { startBottomInset } from '@/core/start_insets';
import { printError } from '@/core/log';
import { opensAtHome } from '@/core/start_address';
import { localizationService } from '@/platform/localization';
import { orientationService } from '@/platform/orientation';
import { installSplashService } from '@/platform/production_splash';
import { splashService } from '@/platform/splash';
import { preloadLocaleTable } from '@/translations/table_preload';

// The entry: holds the splash, draws the start's first frame, then runs the start-up sequence
// while the code of the platform bindings, Firebase and the application object downloads. It
// holds no state library and no text tables: whatever it imports is in the first frame's code.

/** The production wiring of the platform services (a code chunk of its own). */
export interface StartupPlatform {
  /** Every service; the store, authentication and file storage hold stand-ins until Firebase has started. */
  installPlatformServices(settings: AppSettings): void;
  startFirebase(options: FirebaseOptionSet, settings: AppSettings): Promise<void>;
}

/** The application chunk: the shell and every screen, and the text machinery the locale step sets. */
export interface StartupApp {
  App: ComponentType;
  initLocale(deviceLocale: string): Promise<void>;
}

/** Where the start-up gets what it runs; tests hand in fakes. */
export interface StartupParts {
  installSplash(): void;
  loadPlatform(): Promise<StartupPlatform>;
  /** The application chunk (routes, shell, every screen, the text machinery): needed from the locale step on. */
  loadApp(): Promise<StartupApp>;
  /** Resolves once the shell answers taps: Firebase's download and start wait for it. */
  shellLive(): Promise<void>;
  /** The wait before a failed Firebase start is tried again (attempt 1, 2, …). */
  firebaseRetryMs(attempt: number): number;
}

export const productionParts: StartupParts = {
  installSplash: installSplashService,
  loadPlatform: () => import('@/platform/production'),
  loadApp: () => import('@/main').then((m) => ({ App: m.MyApp, initLocale: m.initLocale })),
  shellLive: () => shellBar.live(),
  firebaseRetryMs: (attempt) => Math.min(1000 * 2 ** (attempt - 1), 30_000),
};

type StartPhase = 'starting' | 'ready' | 'failed';

interface StartState {
  phase: StartPhase;
  error: string;
  app: ComponentType | null;
}

/** Where the start-up sequence stands; the root view follows it. */
class Startup {
  private state: StartState = { phase: 'starting', error: '', app: null };
  private readonly listeners = new Set<() => void>();
  private framed = false;
  private frameWaiters: (() => void)[] = [];

  get phase(): StartPhase {
    return this.state.phase;
  }

  get error(): string {
    return this.state.error;
  }

  get app(): ComponentType | null {
    return this.state.app;
  }

  set(phase: StartPhase, error = '', app: ComponentType | null = this.app): void {
    this.state = { phase, error, app };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StartState => this.state;

  /** The start frame has been painted. */
  frameShown(): void {
    this.framed = true;
    for (const resolve of this.frameWaiters.splice(0)) resolve();
  }

  firstFrame(): Promise<void> {
    if (this.framed) return Promise.resolve();
    return new Promise((resolve) => this.frameWaiters.push(resolve));
  }

  /** For tests: a fresh start. */
  reset(): void {
    this.set('starting', '', null);
    this.framed = false;
    this.frameWaiters = [];
  }
}

export const startup = new Startup();

/**
 * The start-up sequence, in order; each step waits for the one before. The start frame (the
 * shell's bar, remembering taps) shows meanwhile. The shell runs before Firebase has started: a
 * visitor's feed needs only the backend, and the store and authentication calls of the global
 * controllers wait in the stand-ins until Firebase has arrived. Firebase is loaded once the shell
 * is live, so its download and start never delay the shell's first answer.
 */
export async function runStartup(parts: StartupParts = productionParts): Promise<void> {
  startup.set('starting');
  let platform: StartupPlatform;
  try {
    if (!splashService.isSet()) parts.installSplash();
    const held = splashService.get().preventAutoHide();
    await startup.firstFrame();
    const app = parts.loadApp();
    // A failed download is asked again by the retry.
    app.catch(() => undefined);
    platform = await parts.loadPlatform();
    await held;
    platform.installPlatformServices(appSettings);
    const deviceLocale = localizationService.get().deviceLocale();
    // The locale's table downloads while the application chunk does; the locale is set at its own step.
    preloadLocaleTable(deviceLocale);
    const loaded = await app;
    await loaded.initLocale(deviceLocale);
    await orientationService.get().lockPortraitUp();
    startup.set('ready', '', loaded.App);
  } catch (error) {
    // A failed start must not leave the user on the splash screen: show what happened and a retry.
    printError(error);
    startup.set('failed', error instanceof Error ? error.message : String(error));
    if (splashService.isSet()) splashService.get().hide().catch(printError);
    return;
  }
  await parts.shellLive();
  await startFirebase(platform, parts);
}

/**
 * The shell already runs, so a failed Firebase start (its download, the SDK's start) is no start
 * error: it is tried again, waiting longer each time, and what waits for the store meanwhile keeps waiting.
 */
async function startFirebase(platform: StartupPlatform, parts: StartupParts): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await platform.startFirebase(DefaultFirebaseOptions(), appSettings);
      return;
    } catch (error) {
      printError('Firebase did not start', error);
      await new Promise((resolve) => setTimeout(resolve, parts.firebaseRetryMs(attempt)));
    }
  }
}

export function main(): void {
  // The native splash is held before the first frame renders, or it could hide by itself.
  installSplashService();
  registerRootComponent(Root);
  void runStartup();
}

export function Root({ parts = productionParts }: { parts?: StartupParts }) {
  const { phase, error, app: App } = useSyncExternalStore(startup.subscribe, startup.snapshot);
  const shellDrawn = useSyncExternalStore(shellBar.subscribe, shellBar.isDrawn);
  const [coverEnded, setCoverEnded] = useState(false);
  // The shell's first render is a transition: React renders it in slices and the page takes taps
  // in between (the start frame, still up, remembers them) instead of one long task.
  const [Shown, setShown] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (phase === 'ready' && App !== null && Shown !== App) startTransition(() => setShown(() => App));
  }, [phase, App, Shown]);
  const ready = phase === 'ready' && Shown !== null;
  // Whatever replaces the start frame must not stay hidden under the page's own.
  useEffect(() => {
    if (phase !== 'starting') removeHtmlStartFrame();
  }, [phase]);
  useEffect(() => {
    if (!ready || !SHELL_NEEDS_COVER) return undefined;
    const timer = setTimeout(() => setCoverEnded(true), COVER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);
  if (phase === 'failed') return <StartupError message={error} onRetry={() => void runStartup(parts)} />;
  // The start frame stays mounted over the shell until the shell's bar is drawn, so nothing blinks.
  const covered = !ready || (SHELL_NEEDS_COVER && !shellDrawn && !coverEnded);
  return (
    <>
      {ready ? <Shown key="app" /> : null}
      {covered ? <StartFrame key="start" /> : null}
    </>
  );
}

/**
 * What the shell looks like before it can answer: the home page's background and the bar with
 * Home selected, so the switch to the shell moves nothing; a tap on the bar is remembered and the
 * shell carries it out. On Android and iOS the splash covers it.
 */
function StartFrame() {
  const withBar = opensAtHome();
  // A tap is remembered for the shell and shown at once, so the user sees it was taken.
  const [selected, setSelected] = useState(() => startTaps.pending() ?? 0);
  const onSelect = (index: number) => {
    setSelected(index);
    startTaps.remember(index);
  };
  // The page's HTML start frame covers this one until its icons are drawn, so nothing blinks.
  const iconsDrawn = useRef(!withBar);
  const onIconsDrawn = () => {
    iconsDrawn.current = true;
    requestAnimationFrame(removeHtmlStartFrame);
  };
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted: the next animation frame, then a task after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        startup.frameShown();
        if (iconsDrawn.current) removeHtmlStartFrame();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.cover} testID="start-frame">
      <View style={styles.fill} />
      {/* A reload of a pushed route opens that screen, which has no bar. */}
      {withBar ? (
        <BottomBarView selected={selected} bottomInset={startBottomInset()} onSelect={onSelect} remembersTaps onIconsDrawn={onIconsDrawn} />
      ) : null}
    </View>
  );
}

function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox} testID="startup-error">
      <Text style={styles.errorTitle}>{APP_TITLE} could not start</Text>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: AppColors.white },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16, backgroundColor: AppColors.white },
  errorTitle: { fontSize: 20, fontWeight: '600', color: AppColors.black },
  errorText: { fontSize: 14, color: AppColors.darkGrey, textAlign: 'center' },
  retry: { backgroundColor: AppColors.first, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: '#FFFFFF', fontWeight: '600', letterSpacing: 2 },
});
