/*
 * Starts the stack, exports the web build with that stack's ports and project, serves it, and
 * passes the address to the tests through the environment. Without a stack it stops early and sets
 * no address.
 */
import path from 'node:path';

import { serveStatic } from './lib/static_server';
import { registerCloser, startTestStack } from './lib/test_stacks';
import { appEnv, exportWeb } from './lib/web';
import { REPO_ROOT } from './lib/settings';

// The integration stack plus demo data and the web build served from 127.0.0.1.
export default async function setup(): Promise<void> {
  const stack = await startTestStack('e2e', true);
  if (!stack) return;
  const dist = path.join(REPO_ROOT, 'dist');
  await exportWeb(dist, appEnv(stack.ports, stack.projectId), path.join(stack.logDir, 'web-export.log'));
  const web = await serveStatic(dist);
  registerCloser(web.close);
  process.env.VELMORA_TEST_WEB_URL = web.url;
}
