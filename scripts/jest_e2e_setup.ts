import path from 'node:path';

import { serveStatic } from './lib/static_server';
import { registerCloser, startTestStack } from './lib/test_stacks';
import { appEnv, exportWeb } from './lib/web';

// The integration stack plus demo data and the web build served from 127.0.0.1.
export default async function setup(): Promise<void> {
  const stack = await startTestStack('e2e', true);
  if (!stack) return;
  // Each run exports into its own stack's folder, so runs side by side never serve each other's build.
  const dist = path.join(path.dirname(stack.logDir), 'dist');
  await exportWeb(dist, appEnv(stack.ports, stack.projectId), path.join(stack.logDir, 'web-export.log'));
  const web = await serveStatic(dist);
  registerCloser(web.close);
  process.env.VELMORA_TEST_WEB_URL = web.url;
}
