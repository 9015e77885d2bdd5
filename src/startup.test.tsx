/*
 * Runs the real start-up sequence and root view over fakes, and judges the order of events from a
 * single step log. The fake parts, the logging proxies and a spy on the registry all write to that
 * log, so steps from different services can be compared by index. Root has to be mounted while the
 * sequence runs, because the sequence waits for the start frame that Root paints. The first test
 * holds Firebase on a gate to inspect the state in between; the other makes one part fail once and
 * then retries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { registry } from '@/core/registry';
import { overlays } from '@/core/overlay_state';
import { AppController } from '@/global_controllers/app_controller';
import { NotificationsController } from '@/global_controllers/notifications_controller';
import { UserController } from '@/global_controllers/user_controller';
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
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
  /**
   * Each of these arms a single failure: it is cleared as it is thrown, so the next attempt
   * succeeds.
   */
  failFirebase(error: Error): void;
  failAppLoad(error: Error): void;
}

/**
 * The start-up over fakes. The store and authentication are in their slots from the bindings on,
 * logging every call, so a read before the Firebase start finished shows in the log.
 */
function harness(): Harness {
  const log: string[] = [];
  const firebase = new Gate();
  let firebaseFailure: Error | null = null;
  let appFailure: Error | null = null;
  const splash = new FakeSplash();
  const parts: StartupParts = {
    installSplash: () => splashService.set(logged('splash', splash, log)),
    preloadFirebase: () => log.push('firebase download'),
    loadApp: async () => {
      log.push('app download');
      if (appFailure) {
        const error = appFailure;
        // Cleared before the throw, or the retry would fail with the same error.
        appFailure = null;
        throw error;
      }
      return { App: MyApp as ComponentType, initLocale };
    },
    loadPlatform: async () => ({
      installPlatformServices: () => {
        log.push('bindings');
        installFakeServices();
        // Set after the fakes are installed, so the logging versions are the ones left in the
        // slots. The same splash fake is wrapped again.
        splashService.set(logged('splash', splash, log));
        // Differs from the en_US set before each test, so the log can tell whether the locale step
        // has run.
        localizationService.set({ deviceLocale: () => (log.push('device locale'), 'es_ES') });
        // Records the locale at the moment of the call: locking before the locale step would log
        // "portrait up (locale en_US)".
        orientationService.set({ lockPortraitUp: async () => void log.push(`portrait up (locale ${localeState.locale})`) });
        documentStoreService.set(logged('store', new FakeDocumentStore(), log));
        authService.set(logged('auth', new FakeAuth(), log));
      },
      startFirebase: async () => {
        log.push('firebase start');
        // Any armed failure is thrown only after the gate lets the call through.
        await firebase.pass();
        if (firebaseFailure) {
          const error = firebaseFailure;
          firebaseFailure = null;
          throw error;
        }
        log.push('firebase ready');
      },
    }),
  };
  return {
    parts,
    log,
    firebase,
    failFirebase: (error) => (firebaseFailure = error),
    failAppLoad: (error) => (appFailure = error),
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
  splashService.reset();
  documentStoreService.reset();
  authService.reset();
  localeState.setLocale('en_US');
  // Bound before the spy replaces it; calling registry.put inside the mock would call the mock
  // again.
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

describe('the start-up', () => {
  it('shows the bar while the store starts slowly, then runs every step in order and only then builds the shell', async () => {
    const h = harness();
    startupLog = h.log;
    h.firebase.hold();
    render(<Root parts={h.parts} />);
    // Not awaited yet: with the gate held, this promise cannot settle until the release below.
    const started = runStartup(h.parts);

    await waitFor(() => expect(h.log).toContain('firebase start'));
    // The start frame: the bar with Home selected, inert; no controller, no store or account read.
    expect(screen.getByTestId('start-frame')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityState?.selected, tab.props.accessibilityState?.disabled])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ]);
    expect(registered()).toEqual([]);
    expect(h.log.filter((step) => step.startsWith('store.') || step.startsWith('auth.'))).toEqual([]);

    await act(async () => {
      h.firebase.release();
      await started;
    });
    await waitFor(() => expect(screen.getByTestId('screen-Feed', { includeHiddenElements: true })).toBeTruthy());

    const steps = h.log.filter((step) => !step.startsWith('store.') && !step.startsWith('auth.') && !step.startsWith('register '));
    // Only the first eight steps are compared, so whatever the shell logs later doesn't matter.
    // The app download comes before the bindings because it is requested first, though its result
    // is awaited only after Firebase.
    expect(steps.slice(0, 8)).toEqual([
      'splash.preventAutoHide',
      'firebase download',
      'app download',
      'bindings',
      'device locale',
      'firebase start',
      'firebase ready',
      // The device locale is set (its table loaded) before the orientation step.
      'portrait up (locale es_ES)',
    ]);
    // The shell registers the global controllers after the last step, in their order.
    const registrations = h.log.filter((step) => /^register (App|User|Notifications)Controller$/.test(step));
    expect(registrations).toEqual(['register AppController', 'register UserController', 'register NotificationsController']);
    const lastStep = h.log.indexOf('portrait up (locale es_ES)');
    // Covers every registration, not just the three controllers, and the next line every
    // authentication call.
    expect(firstIndex(h.log, 'register ')).toBeGreaterThan(lastStep);
    expect(firstIndex(h.log, 'auth.')).toBeGreaterThan(lastStep);
    expect(screen.queryByTestId('start-frame')).toBeNull();
    expect(screen.getByTestId('tab-0', { includeHiddenElements: true })).toBeTruthy();
  });

  // Either failure stops the sequence at its step: the app's code is awaited after the Firebase
  // start, since the locale step comes with it.
  it.each([
    ['the Firebase start fails', (h: Harness) => h.failFirebase(new Error('Firebase could not start')), 'Firebase could not start', false],
    ['the app code does not load', (h: Harness) => h.failAppLoad(new Error('Loading chunk failed')), 'Loading chunk failed', true],
  ])('when %s: the error and a retry show, no shell, no store read, the splash is gone; the retry starts the app', async (_case, fail, message, firebaseReady) => {
    const h = harness();
    startupLog = h.log;
    fail(h);
    render(<Root parts={h.parts} />);
    await act(async () => {
      // Awaiting is fine here: the gate is open, and runStartup catches the failure and turns it
      // into the failed phase instead of rejecting.
      await runStartup(h.parts);
    });

    expect(screen.getByTestId('startup-error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(registered()).toEqual([]);
    expect(h.log.some((step) => step.startsWith('store.') || step.startsWith('auth.'))).toBe(false);
    // True for the app code case: its download is rejected early, but the sequence notices only
    // after Firebase is ready.
    expect(h.log.includes('firebase ready')).toBe(firebaseReady);
    expect(h.log.some((step) => step.startsWith('portrait up'))).toBe(false);
    expect(h.log).toContain('splash.hide');

    await act(async () => {
      // Runs the whole sequence again with the same parts. The armed failure is used up, and the
      // first frame already counts as shown, so this run reaches the shell.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    await waitFor(() => expect(screen.getByTestId('screen-Feed', { includeHiddenElements: true })).toBeTruthy());
    expect(registered()).toEqual(['AppController', 'UserController', 'NotificationsController']);
  });
});
