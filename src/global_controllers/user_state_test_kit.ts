// Test support: the signed-in user's controller over fakes, with the app controller it needs.
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { AppController, setAppControllerViews } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import type { User } from '@/models/user';
import { authService, type AuthAccount } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { FakeAuth, type FakeAuthOptions } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import type { FakeHttpReply, RecordedHttpRequest } from '@/platform/fakes/http_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { localeState } from '@/translations';
import { UserMap } from '@/user_map';

export interface UserStateFixture {
  fakes: FakeServices;
  auth: FakeAuth;
  store: FakeDocumentStore;
  app: AppController;
  /** Users the backend answers "/get_user" for; any other uid gets 404. */
  backendUsers: Map<string, User>;
  /** The unseen counter "/get_notifications" reports. */
  unseenNotifications: { value: number };
  /** Registers the signed-in user's controller, as the shell does. */
  start(): UserController;
  /** An account the auth service knows, with its user document and (unless null) its wallet. */
  addMember(user: User, options?: { wallet?: number | null; password?: string }): AuthAccount;
  /** Requests sent to an endpoint path. */
  requestsTo(path: string): RecordedHttpRequest[];
}

export interface UserStateOptions {
  preferences?: Record<string, string | boolean | number>;
  auth?: FakeAuthOptions;
}

/** Lets every pending promise and fake store delivery run (no timers). */
export async function settle(store?: FakeDocumentStore): Promise<void> {
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve();
    await store?.settle();
  }
}

export function emailOf(uid: string): string {
  return `${uid}@velmora.test`;
}

/** Fresh fakes, registry and caches; the onboarding and agreement already seen, so no popup shows. */
export function setUpUserState(options: UserStateOptions = {}): UserStateFixture {
  registry.reset();
  overlays.reset();
  UserMap.resetShared();
  setAppControllerViews(null);
  localeState.setLocale('en_US');
  const fakes = installFakeServices({
    preferences: { hasSeenOnboarding6: true, infoScreen5: true, ...options.preferences },
  });
  const auth = new FakeAuth(options.auth);
  const store = new FakeDocumentStore();
  authService.set(auth);
  documentStoreService.set(store);
  const backendUsers = new Map<string, User>();
  const unseenNotifications = { value: 0 };

  const ok = (body: unknown): FakeHttpReply => ({ status: 200, body });
  fakes.http
    .on('GET', '/get_remote_config', ok({
      is_images_enabled: false,
      is_feed_enabled: false,
      is_billboard_enabled: false,
      is_subscription_enabled: false,
      is_profile_images_enabled: false,
    }))
    .on('GET', '/get_my_images', ok({ images: [], has_more: false, cursor: null }))
    .on('GET', '/get_posts', ok({ posts: [] }))
    .on('GET', '/get_subscription_status', ok({ is_subscriber: false }))
    .on('GET', '/get_notifications', () =>
      ok({ notifications: [], cursor: null, has_more: false, unread: 0, unseen: unseenNotifications.value }),
    )
    .on('GET', '/get_user?', (request) => {
      const uid = new URL(request.url).searchParams.get('uid') ?? '';
      const user = backendUsers.get(uid);
      return user ? ok(user.toApiJson()) : { status: 404, body: 'not found' };
    });

  const app = registry.put(new AppController());

  return {
    fakes,
    auth,
    store,
    app,
    backendUsers,
    unseenNotifications,
    start: () => registry.put(new UserController()),
    addMember(user, { wallet = 0, password = 'secret1' } = {}) {
      const account = auth.addAccount(emailOf(user.uid), password, user.uid);
      store.seed(`users/${user.uid}`, user.toJson());
      if (wallet !== null) store.seed(`wallets/${user.uid}`, { uid: user.uid, amount: wallet });
      return account;
    },
    requestsTo: (path) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path),
  };
}
