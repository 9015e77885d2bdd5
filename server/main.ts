import { buildApp } from './app';
import { isDemoProject, loadServerConfig } from './config';
import { createAdminServices } from './firebase_admin';
import { createHandlerContext } from './handlers/context';
import { startLocalDriver, type LocalDriver } from './local_driver';
import { redactValue } from './logging';
import { buildStorageApp } from './storage/app';

// The backend on its port; for a demo project also the Storage-compatible file endpoint on its
// own (a real project's files are in Cloud Storage).
async function main(): Promise<void> {
  const config = loadServerConfig();
  const admin = createAdminServices(config);
  const demo = isDemoProject(config.projectId);
  const api = await buildApp({ config, admin, logger: true });
  const storage = demo ? await buildStorageApp({ config, admin, logger: true }) : null;
  // A demo project has no functions deployment: this process drives the event handlers and the
  // scheduled jobs (one driver per project holds the lease; a second process stands by). Started
  // before the API listens, so once /health answers the catch-up is done.
  let driver: LocalDriver | null = null;
  if (demo) {
    driver = await startLocalDriver(createHandlerContext(config, admin, { log: { info: (m) => api.log.info(m), warn: (m) => api.log.warn(m), error: (m) => api.log.error(m) } }));
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    api.log.info(`${signal}: closing`);
    await driver?.stop().catch((error: unknown) => api.log.error(`local driver did not stop cleanly: ${(error as Error).message}`));
    await Promise.allSettled([api.close(), storage?.close()]);
    await admin.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  const apiAddress = await api.listen({ host: config.host, port: config.serverPort });
  const storageAddress = storage ? await storage.listen({ host: config.host, port: config.storagePort }) : 'none (Cloud Storage)';
  api.log.info(`velmora-server: api ${apiAddress}, storage ${storageAddress}`);
}

main().catch((error: unknown) => {
  // Before the apps (and their logger) exist; the same redaction applies.
  console.error('velmora-server: failed to start:', JSON.stringify(redactValue(error)));
  process.exit(1);
});
