/*
 * Starts two servers in one process, the API and the file endpoint, on one host with separate
 * ports and one shared set of admin services. Configuration comes first, then the admin services,
 * then both apps, and listening last. A signal runs the same steps backwards.
 */
import { buildApp } from './app';
import { loadServerConfig } from './config';
import { createAdminServices } from './firebase_admin';
import { redactValue } from './logging';
import { buildStorageApp } from './storage/app';

// The backend on its port and the Storage-compatible file endpoint on its own.
async function main(): Promise<void> {
  const config = loadServerConfig();
  const admin = createAdminServices(config);
  const api = await buildApp({ config, admin, logger: true });
  const storage = await buildStorageApp({ config, admin, logger: true });
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    api.log.info(`${signal}: closing`);
    // allSettled waits for both apps even if one fails to close; the admin services they share go
    // afterwards.
    await Promise.allSettled([api.close(), storage.close()]);
    await admin.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  const apiAddress = await api.listen({ host: config.host, port: config.serverPort });
  const storageAddress = await storage.listen({ host: config.host, port: config.storagePort });
  api.log.info(`velmora-server: api ${apiAddress}, storage ${storageAddress}`);
}

main().catch((error: unknown) => {
  // Before the apps (and their logger) exist; the same redaction applies.
  console.error('velmora-server: failed to start:', JSON.stringify(redactValue(error)));
  process.exit(1);
});
