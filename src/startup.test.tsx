import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { registry } from '@/core/registry';
import { startTaps } from '@/core/start_handover';
import { overlays } from '@/core/overlay_state';
import { AppController, PrefKeys } from '@/global_controllers/app_controller';
import { NotificationsController } from '@/global_controllers/notifications_controller';
import { UserController } from '@/global_controllers/user_controller';
import { installArrivingFirebase, type FirebaseAdapters } from '@/platform/arriving_firebase';
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { FakeFileStorage } from '@/platform/fakes/file_storage_fake';
import type { FakeHttp } from '@/platform/fakes/http_fake';
import { Gate } from '@/platform/fakes/gate';
import { MyApp } from '@/main';
import { installFakeServices } from '@/platform/fakes/install_fakes';
import { FakeSplash } from '@/platform/fakes/splash_fake';
import { localizationService } from '@/platform/localization';
import { orientationService } from '@/platform/orientation';
import { splashService } from '@/platform/splash';
import { initLocale, localeState } from '@/translations';
import { Root, runStartup, startup, type StartupParts } from '@/startup';

/** Wraps a fake so that every call of its methods is written to the step log. */
function logged<T extends object>(name: string, target: T, log: string[]): T {
  // Only functions under string keys are wrapped; other values pass through as they are. A step is
  // written when the method is called, not when it is read.
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        log.push(`${name}.${key}`);
        // Applied to the bare fake, not the proxy, so calls a method makes on its own object stay
        // out of the log.
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

interface Harness {
  parts: StartupParts;
  log: string[];
  /** Holds the Firebase start (a slow document store and authentication). */
  firebase: Gate;
  /** Holds the application chunk's download: the start frame stays up meanwhile. */
  appCode: Gate;
  failFirebase(error: Error, times?: number): void;
  failAppLoad(error: Error): void;
  http(): FakeHttp;
}

/**
 * The start-up over fakes. The store and authentication reach their slots only when the Firebase
 * start is through, each call logged, so a call that did not wait for them shows in the log.
 */
function harness(preferences: Record<string, boolean> = {}): Harness {
  const log: string[] = [];
  const firebase = new Gate();
  const appCode = new Gate();
  let firebaseFailures: Error[] = [];
  let appFailure: Error | null = null;
  let arrive: ((real: FirebaseAdapters) => void) | null = null;
  let http: FakeHttp | null = null;
  const splash = new FakeSplash();
  const parts: StartupParts = {
    installSplash: () => splashService.set(logged('splash', splash, log)),
    shellLive: async () => void log.push('shell live'),
    firebaseRetryMs: () => 10,
    loadApp: async () => {
      log.push('app download');
      await appCode.pass();
      if (appFailure) {
        const error = appFailure;
        appFailure = null;
        throw error;
      }
      return { App: MyApp as ComponentType, initLocale };
    },
    loadPlatform: async () => ({
      installPlatformServices: () => {
        log.push('bindings');
        // The shell's first screen asks the backend at once; an empty feed keeps the run quiet.
        http = installFakeServices({ preferences })
          .http.on('GET', '/get_remote_config', { status: 200, body: { is_images_enabled: false, is_feed_enabled: true, is_billboard_enabled: false, is_subscription_enabled: false, is_profile_images_enabled: false } })
          .on('GET', '/get_posts', { status: 200, body: { posts: [] } })
          .on('GET', '/get_spotlight', { status: 200, body: { last_updated: '2024-05-01T10:00:00Z', featured_users: [] } });
        splashService.set(logged('splash', splash, log));
        localizationService.set({ deviceLocale: () => (log.push('device locale'), 'es_ES') });
        orientationService.set({ lockPortraitUp: async () => void log.push(`portrait up (locale ${localeState.locale})`) });
        arrive ??= installArrivingFirebase();
      },
      startFirebase: async () => {
        log.push('firebase start');
        await firebase.pass();
        const failure = firebaseFailures.shift();
        if (failure) throw failure;
        arrive?.({ store: logged('store', new FakeDocumentStore(), log), auth: logged('auth', new FakeAuth(), log), files: new FakeFileStorage() });
        log.push('firebase ready');
      },
    }),
  };
  return {
    parts,
    log,
    firebase,
    appCode,
    failFirebase: (error, times = 1) => (firebaseFailures = Array.from({ length: times }, () => error)),
    failAppLoad: (error) => (appFailure = error),
    http: () => {
      if (!http) throw new Error('the bindings are not installed yet');
      return http;
    },
  };
}

// The registrations of the running test go to its step log.
let startupLog: string[] | null = null;

/**
 * Names come in the order of this array, not of registration; order is proved from the step log
 * instead.
 */
const registered = () => [AppController, UserController, NotificationsController].filter((c) => registry.isRegistered(c)).map((c) => c.name);
/**
 * Gives -1 when no step matches, so the "greater than" checks below also fail if the step never
 * happened.
 */
const firstIndex = (log: string[], prefix: string) => log.findIndex((step) => step.startsWith(prefix));

beforeEach(() => {
  registry.reset();
  overlays.reset();
  startup.reset();
  startTaps.reset();
  splashService.reset();
  documentStoreService.reset();
  authService.reset();
  localeState.setLocale('en_US');
  const put = registry.put.bind(registry);
  jest.spyOn(registry, 'put').mockImplementation((instance, options) => {
    startupLog?.push(`register ${instance.constructor.name}`);
    return put(instance, options);
  });
});

afterEach(() => {
  // Gives back the real put. If the spy stayed, the next beforeEach would bind it and the mock
  // would call itself without end.
  jest.restoreAllMocks();
  startupLog = null;
});

/** Runs the start-up; its first step sets the root view's phase at once, so it starts inside act. */
function start(parts: StartupParts): Promise<void> {
  let started: Promise<void> = Promise.resolve();
  act(() => {
    started = runStartup(parts);
  });
  return started;
}

/**
 * The shell still animates when a test ends (the feed, buttons, the overlay), and the library's
 * cleanup waits a task before it unmounts: the root goes down inside act first, so those frames
 * update nothing outside it.
 */
const unmountInAct = () => act(() => screen.unmount());

const storeOrAuth = (step: string) => step.startsWith('store.') || step.startsWith('auth.');
const overlayLabels = () => overlays.entries.map((entry) => entry.options.label);

describe('the start-up', () => {
  afterEach(unmountInAct);

  it('builds the live shell and asks for the feed while the store starts slowly; the store and auth calls wait for it', async () => {
    const h = harness({ [PrefKeys.hasSeenOnboarding]: true, [PrefKeys.infoScreen]: true });
    startupLog = h.log;
    h.firebase.hold();
    render(<Root parts={h.parts} />);
    const started = start(h.parts);

    // The shell is up and answers while Firebase has not started.
    await waitFor(() => expect(screen.getByTestId('tab-0', { includeHiddenElements: true })).toBeTruthy());
    await waitFor(() => expect(h.log).toContain('firebase start'));
    expect(registered()).toEqual(['AppController', 'UserController', 'NotificationsController']);
    expect(screen.getByTestId('screen-Feed', { includeHiddenElements: true })).toBeTruthy();
    // A visitor's feed needs only the backend.
    await waitFor(() => expect(h.http().requests.some((r) => r.url.includes('/get_posts'))).toBe(true));
    expect(h.log).not.toContain('firebase ready');
    expect(h.log.filter(storeOrAuth)).toEqual([]);

    await act(async () => {
      h.firebase.release();
      await started;
    });
    const steps = h.log.filter((step) => !storeOrAuth(step) && !step.startsWith('register ') && !step.startsWith('splash.hide'));
    expect(steps).toEqual([
      'splash.preventAutoHide',
      'app download',
      'bindings',
      'device locale',
      // The device locale is set (its table loaded) before the orientation step.
      'portrait up (locale es_ES)',
      'shell live',
      'firebase start',
      'firebase ready',
    ]);
    // The shell registers the global controllers after the last step before it, in their order.
    const registrations = h.log.filter((step) => /^register (App|User|Notifications)Controller$/.test(step));
    expect(registrations).toEqual(['register AppController', 'register UserController', 'register NotificationsController']);
    expect(firstIndex(h.log, 'register ')).toBeGreaterThan(h.log.indexOf('portrait up (locale es_ES)'));
    // What waited in the stand-ins goes through once Firebase is there: the user's start restores the session.
    await waitFor(() => expect(h.log).toContain('auth.authStateReady'));
    expect(firstIndex(h.log, 'auth.')).toBeGreaterThan(h.log.indexOf('firebase ready'));
    expect(screen.queryByTestId('start-frame')).toBeNull();
  });

  it('keeps the shell and tries a failed Firebase start again; what waits for the store waits through the failures', async () => {
    const h = harness({ [PrefKeys.hasSeenOnboarding]: true, [PrefKeys.infoScreen]: true });
    startupLog = h.log;
    h.failFirebase(new Error('Firebase could not start'), 2);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Root parts={h.parts} />);
    await act(async () => {
      await runStartup(h.parts);
    });

    expect(h.log.filter((step) => step === 'firebase start')).toHaveLength(3);
    expect(screen.queryByTestId('startup-error')).toBeNull();
    expect(screen.getByTestId('tab-0', { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(h.log).toContain('auth.authStateReady'));
    expect(firstIndex(h.log, 'auth.')).toBeGreaterThan(h.log.indexOf('firebase ready'));
  });

  it('when the app code does not load: the error and a retry show, no shell, the splash is gone; the retry starts the app', async () => {
    const h = harness();
    startupLog = h.log;
    h.failAppLoad(new Error('Loading chunk failed'));
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Root parts={h.parts} />);
    await act(async () => {
      await runStartup(h.parts);
    });
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('Loading chunk failed'));
    printed.mockRestore();

    expect(screen.getByTestId('startup-error')).toBeTruthy();
    expect(screen.getByText('Loading chunk failed')).toBeTruthy();
    expect(registered()).toEqual([]);
    expect(h.log.some(storeOrAuth)).toBe(false);
    expect(h.log).not.toContain('firebase start');
    expect(h.log).toContain('splash.hide');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    await waitFor(() => expect(screen.getByTestId('screen-Feed', { includeHiddenElements: true })).toBeTruthy());
    expect(registered()).toEqual(['AppController', 'UserController', 'NotificationsController']);
  });
});

describe('a tap on the start frame', () => {
  afterEach(unmountInAct);

  /**
   * Starts with the application chunk held, taps the start frame's tab, then lets the start finish
   * up to Firebase. The start's promise comes back, for the test to let it end inside act.
   */
  async function tapBeforeTheShell(h: Harness, tab: number): Promise<{ started: Promise<void> }> {
    startupLog = h.log;
    h.appCode.hold();
    h.firebase.hold();
    render(<Root parts={h.parts} />);
    const started = start(h.parts);
    await waitFor(() => expect(h.log).toContain('app download'));
    fireEvent.press(screen.getByTestId(`start-tab-${tab}`));
    // Shown selected at once, so the user sees the tap was taken.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState?.selected)).toEqual([0, 1, 2].map((i) => i === tab));
    expect(registered()).toEqual([]);
    await act(async () => h.appCode.release());
    await waitFor(() => expect(screen.getByTestId('tab-0', { includeHiddenElements: true })).toBeTruthy());
    return { started };
  }

  /** Lets Firebase arrive and the start end, with what that updates inside act. */
  async function finish(h: Harness, started: Promise<void>): Promise<void> {
    await act(async () => {
      h.firebase.release();
      await started;
    });
  }

  it.each([
    ['Chats', 1, 'screen-Chats'],
    ['Add Content', 2, 'screen-CreateAccountWrapper'],
  ])('is carried out by the shell: %s', async (_name, tab, screenId) => {
    const h = harness({ [PrefKeys.hasSeenOnboarding]: true, [PrefKeys.infoScreen]: true });
    const { started } = await tapBeforeTheShell(h, tab);
    expect(registry.find(AppController).tabController.index).toBe(tab);
    await waitFor(() => expect(screen.getByTestId(screenId, { includeHiddenElements: true })).toBeTruthy());
    // A returning visitor choosing the chats is asked to become a member, as on any chats tap,
    // before Firebase has even started: there is no signed-in user to restore.
    expect(overlayLabels()).toEqual(tab === 1 ? ['need-to-create-account'] : []);
    await finish(h, started);
  });

  it('on a first visit takes the visitor to the chats, and asks to become a member only once the onboarding pages are closed', async () => {
    const h = harness({ [PrefKeys.infoScreen]: true });
    const { started } = await tapBeforeTheShell(h, 1);
    const app = registry.find(AppController);
    await waitFor(() => expect(app.showOnboarding).toBe(true));
    expect(app.tabController.index).toBe(1);
    expect(overlayLabels()).toEqual([]);

    await act(async () => app.confirmOnboarding());
    await waitFor(() => expect(overlayLabels()).toEqual(['need-to-create-account']));
    await finish(h, started);
  });
});
