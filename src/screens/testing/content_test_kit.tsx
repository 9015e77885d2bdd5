// Test support for the content screens: fakes, the global controllers, the remote switches,
// a signed-in user and the backend's content endpoints.
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';

import { imagesPageJson } from '@/api/models/image_fixtures';
import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { AppController, setAppControllerViews } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { ImagesMap } from '@/image_map';
import type { User } from '@/models/user';
import { Wallet } from '@/models/wallet';
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { localeState } from '@/translations';
import { UserMap } from '@/user_map';
import { VideoPlayerMap } from '@/video_player_map';

/**
 * A switch left out keeps its present value, so leaving it out differs from passing false.
 */
export interface Switches {
  isImagesEnabled?: boolean;
  isSubscriptionEnabled?: boolean;
  isProfileImagesEnabled?: boolean;
}

export interface ContentFixture {
  fakes: FakeServices;
  auth: FakeAuth;
  app: AppController;
  user: UserController;
  /** Signs in as `me` (the record, its uid and, unless null, a wallet). */
  signIn(me: User, coins?: number | null): void;
  /**
   * Changes the fields of the AppController directly, without asking the fake backend again.
   */
  setSwitches(switches: Switches): void;
  cache(user: User): void;
  /** Lets promises and `ms` of fake time run, inside act. */
  settle(ms?: number): Promise<void>;
  render(ui: ReactElement): ReturnType<typeof render>;
  requestsTo(path: string): string[];
}

/** Fresh fakes and controllers; the caller uses fake timers. Nobody is signed in. */
export async function setUpContent(): Promise<ContentFixture> {
  // The shared objects outlive a test, so they are emptied before anything new is built. The fakes
  // then go in ahead of the controllers, so that whatever those ask for on creation meets a fake.
  registry.reset();
  overlays.reset();
  UserMap.resetShared();
  ImagesMap.resetShared();
  VideoPlayerMap.resetShared();
  setAppControllerViews(null);
  localeState.setLocale('en_US');
  const fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
  const auth = new FakeAuth({ restored: null });
  authService.set(auth);
  documentStoreService.set(new FakeDocumentStore());
  // Default answers for an empty account: the feed is the one switch that is on, the image pages
  // are empty and /get_user finds nobody. A test may register a path again, as the user list tests
  // do with /post_get_users, and then gets the later answer.
  fakes.http
    .on('GET', '/get_remote_config', { status: 200, body: { is_images_enabled: false, is_feed_enabled: true, is_billboard_enabled: false, is_subscription_enabled: false, is_profile_images_enabled: false } })
    .on('GET', '/get_my_images', { status: 200, body: imagesPageJson([]) })
    .on('GET', '/get_images_v2', { status: 200, body: imagesPageJson([]) })
    .on('GET', '/get_user', { status: 404 })
    .on('GET', '/get_notifications', { status: 200, body: { notifications: [], cursor: null, has_more: false, unread: 0, unseen: 0 } });
  const app = registry.put(new AppController());
  const user = registry.put(new UserController());
  // Even with 0 ms the async advance runs pending promises and the timers already due; settle(200)
  // also runs those due within 200 ms.
  const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Runs on the fake clock already, so jest.useFakeTimers() has to come before setUpContent().
  await settle();

  return {
    fakes,
    auth,
    app,
    user,
    // The default of 100 coins applies when the argument is left out; null is kept and means no
    // wallet.
    signIn(me, coins = 100) {
      auth.setCurrent({ uid: me.uid, email: null });
      act(() =>
        runInAction(() => {
          // One action for the three fields, so no observer sees the new record with the old uid
          // or wallet.
          user.user = me;
          user.uid = me.uid;
          user.wallet = coins === null ? null : new Wallet(me.uid, coins);
        }),
      );
    },
    setSwitches(switches) {
      act(() =>
        runInAction(() => {
          // Compared with undefined and not tested for truth, since false is a value to set.
          if (switches.isImagesEnabled !== undefined) app.isImagesEnabled = switches.isImagesEnabled;
          if (switches.isSubscriptionEnabled !== undefined) app.isSubscriptionEnabled = switches.isSubscriptionEnabled;
          if (switches.isProfileImagesEnabled !== undefined) app.isProfileImagesEnabled = switches.isProfileImagesEnabled;
        }),
      );
    },
    cache(record) {
      // Stored under its uid, so a second record for the same user replaces the first.
      act(() => runInAction(() => UserMap.shared.map.set(record.uid, record)));
    },
    settle,
    // The host draws dialogs, sheets and menus; without it beside the screen they would exist in
    // the overlay state but not be found by a query.
    render: (ui) =>
      render(
        <>
          {ui}
          <OverlayHost />
        </>,
      ),
    // Gives the query string of each request whose path matches exactly, not its body. The length
    // of the result therefore counts the requests, whatever they carried.
    requestsTo: (path) => fakes.http.requests.map((r) => new URL(r.url)).filter((u) => u.pathname === path).map((u) => u.search),
  };
}

/** The label of the top dialog or sheet, if any. */
export function topOverlay(): string | undefined {
  return overlays.top?.options.label;
}

export function tearDownContent(): void {
  // Inside act, because a host that is still mounted renders again when the overlays go.
  act(() => overlays.reset());
  registry.reset();
  VideoPlayerMap.resetShared();
}
