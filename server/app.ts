import Fastify, { type FastifyInstance } from 'fastify';

import { registerAuth } from './auth';
import { isDemoProject, type ServerConfig } from './config';
import { registerCors } from './cors';
import { firebaseProfilePictures, localProfilePictures, type ProfilePictureStore } from './data/profile_pictures';
import { createAdminServices, type AdminServices } from './firebase_admin';
import { defaultPicturePng, DEFAULT_PICTURE_PATH } from './default_picture';
import { loggerOptions, type LogSetting } from './logging';
import { createNotifier, type Notifier } from './notifier';
import type { PushSender } from './push/sender';
import { pushSenderFor } from './push/senders';
import { bucketMediaLibrary, localMediaLibrary, type MediaLibrary } from './media/library';
import { registerPublicOrigin } from './public_origin';
import { DEFAULT_RATE_LIMITS, registerRateLimits, type RateLimits } from './rate_limits';
import { registerSchemaHandling, AJV_OPTIONS } from './routes/schema';
import { registerRemoteConfig, remoteConfigDefaults, type RemoteConfig } from './remote_config';
import { registerCoinSaleRoutes } from './routes/coin_sales';
import { registerFeedRoutes } from './routes/feed';
import { registerImageRoutes } from './routes/images';
import { registerUploadForms } from './routes/upload_form';
import { registerUploadRoutes } from './routes/uploads';
import { registerInviteRoutes } from './routes/invites';
import { registerPayoutRoutes } from './routes/payouts';
import { registerAcceptPrivateRequest } from './routes/accept_private_request';
import { registerPrivateRequestRoutes } from './routes/private_requests';
import { notifierRequestNotices, type RequestNotices } from './request_notices';
import { registerReportRoutes } from './routes/reports';
import type { PayoutProvider } from './payouts/provider';
import { payoutProviderFor } from './payouts/providers';
import { registerLocalStore, registerPurchaseWebhook } from './routes/store';
import { registerUserRoutes } from './routes/users';

export interface AppOptions {
  config: ServerConfig;
  /** Firestore project for this instance when it differs from config.projectId (tests). */
  firestoreProjectId?: string;
  remoteConfigDefaults?: RemoteConfig;
  logger?: LogSetting;
  /** Shared admin services; when absent the app makes its own and closes them with itself. */
  admin?: AdminServices;
  /** Where profile pictures are deleted with an account; by default the deployment's. */
  profilePictures?: ProfilePictureStore;
  /** Where content files go; by default the deployment's (the media folder, or the bucket). */
  media?: MediaLibrary;
  /** Where payouts go; by default the configuration's provider. */
  payoutProvider?: PayoutProvider;
  /** Where push messages go; by default the outbox for a demo project, else Cloud Messaging. */
  pushSender?: PushSender;
  /** Who hears of a private request's changes; by default its other side, through the notifier. */
  requestNotices?: RequestNotices;
  /** Requests per caller and group; by default the deployment's figures; false: none (benches of the moves themselves). */
  rateLimits?: RateLimits | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    admin: AdminServices;
    /** Tells users of what others did: the notifications document, the activity and a push. */
    notifier: Notifier;
    media: MediaLibrary;
  }
}

/** The backend the client calls; not listening yet, so tests can start it on port 0. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  // Behind a load balancer the caller's address (which rate limits count by) is in X-Forwarded-For.
  const hops = config.trustProxyHops ?? 0;
  const app = Fastify({ logger: loggerOptions(options.logger ?? false), ajv: AJV_OPTIONS, trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false });
  const admin =
    options.admin ?? createAdminServices({ ...config, firestoreProjectId: options.firestoreProjectId });
  if (!options.admin) app.addHook('onClose', async () => admin.close());
  app.decorate('admin', admin);
  // Content goes where the profile pictures go: the local folders for a demo project, else the bucket.
  app.decorate(
    'media',
    options.media ??
      (isDemoProject(config.projectId)
        ? localMediaLibrary(config.mediaDir)
        : bucketMediaLibrary(admin.auth.app, config.storageBucket, config.privateMediaKey)),
  );
  if (!isDemoProject(config.projectId) && !config.privateMediaKey) {
    app.log.warn('VELMORA_PRIVATE_MEDIA_KEY is not set: uploads of private items will fail');
  }
  // The notifier is made below; the routes only call it once the app runs. Event work (summaries,
  // holds, pushes, invitations) is the handlers' (server/handlers/), driven outside the API.
  const requestNotices = options.requestNotices ?? notifierRequestNotices(() => app.notifier);
  registerCors(app);
  registerSchemaHandling(app);
  registerAuth(app, admin.auth);
  registerPublicOrigin(app, config.publicUrl, { host: config.host, port: config.serverPort });
  // Before any route: each route is limited as it is declared.
  if (options.rateLimits !== false) await registerRateLimits(app, admin.firestore, options.rateLimits ?? DEFAULT_RATE_LIMITS);

  // A demo project pushes into its outbox; a real one through Cloud Messaging.
  const sender = options.pushSender ?? pushSenderFor(config.projectId, { firestore: admin.firestore, app: admin.auth.app });
  app.decorate(
    'notifier',
    createNotifier({
      firestore: admin.firestore,
      sender,
      origin: () => app.publicOrigin(),
      log: { info: (d, m) => app.log.info(d, m), warn: (d, m) => app.log.warn(d, m), error: (d, m) => app.log.error(d, m) },
    }),
  );

  app.get('/health', async () => ({ ok: true }));
  app.get(DEFAULT_PICTURE_PATH, async (_req, reply) => reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(defaultPicturePng()));
  registerRemoteConfig(app, admin.firestore, options.remoteConfigDefaults ?? remoteConfigDefaults());
  // A demo project's pictures are the local endpoint's files; a real one's are in Firebase Storage.
  const pictures =
    options.profilePictures ??
    (isDemoProject(config.projectId) ? localProfilePictures(config.storageDir, config.storageBucket) : firebaseProfilePictures(admin.auth.app, config.storageBucket));
  registerUserRoutes(app, { pictures, notices: requestNotices });
  registerFeedRoutes(app, { firestore: admin.firestore, mediaDir: config.mediaDir });
  registerImageRoutes(app);
  await registerUploadForms(app);
  registerUploadRoutes(app, config.uploadMaxBytes);
  registerCoinSaleRoutes(app, { foldGapMs: config.earningsFoldGapMs });
  registerPayoutRoutes(app, options.payoutProvider ?? payoutProviderFor(config, admin.firestore));
  registerInviteRoutes(app);
  registerPrivateRequestRoutes(app, { notices: requestNotices });
  registerAcceptPrivateRequest(app, { notices: requestNotices, firstShare: config.requestFirstShare, limits: config.uploadMaxBytes });
  registerReportRoutes(app);
  registerPurchaseWebhook(app, { secret: config.purchaseWebhookSecret, sandboxAllowed: config.storeSandbox });
  // The local store exists only where nothing real can be bought: a demo project.
  if (config.localStore) registerLocalStore(app);

  return app;
}
