import { loadServerConfig } from '../config';
import { createAdminServices } from '../firebase_admin';
import { consoleHandlerLog, createHandlerContext, type HandlerContext } from '../handlers/context';
import { buildTriggers } from './triggers';

// The entry `firebase deploy` loads (built by `npm run build:functions`). The project is the one
// the functions run in unless VELMORA_PROJECT_ID names it; settings come from the environment, as
// the HTTP service's do (firebase/functions/.env.<project> at deploy).
const env = { ...process.env, VELMORA_PROJECT_ID: process.env.VELMORA_PROJECT_ID || process.env.GCLOUD_PROJECT };

let context: HandlerContext | undefined;
function contextOf(): HandlerContext {
  if (!context) {
    const config = loadServerConfig(env);
    context = createHandlerContext(config, createAdminServices(config), { log: consoleHandlerLog });
  }
  return context;
}

const retries = Number(process.env.VELMORA_JOB_RETRIES ?? 3);

export = buildTriggers(contextOf, {
  region: process.env.VELMORA_FUNCTIONS_REGION || 'europe-west1',
  jobRetries: Number.isInteger(retries) && retries >= 0 ? retries : 3,
});
