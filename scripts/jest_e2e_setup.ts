import fs from 'node:fs';
import path from 'node:path';

import { serveStatic } from './lib/static_server';
import { addWorkerEnv, registerCloser, startTestStacks, workerCount } from './lib/test_stacks';
import { appEnv, exportWeb, pageStackGlobals, SERVED_BUILD_PORTS } from './lib/web';
import { DATA_DIR, DEFAULT_PROJECT_ID, STACK_DIR } from './lib/settings';

// A seeded stack per worker and one web build, served to each worker from 127.0.0.1 with its
// stack's addresses set in the page: one export instead of one per worker.
export default async function setup(globalConfig: { maxWorkers: number }): Promise<void> {
  const run = `${process.pid}-e2e`;
  // Each run exports into its own folder, so runs side by side never serve each other's build.
  const dist = path.join(DATA_DIR, 'test', `${run}-dist`);
  registerCloser(async () => fs.rmSync(dist, { recursive: true, force: true }));
  // The addresses built in are never used: each page is given its own.
  const builtIn = appEnv(SERVED_BUILD_PORTS, DEFAULT_PROJECT_ID);
  const exported = exportWeb(dist, builtIn, path.join(STACK_DIR, 'test', `${run}-export`, 'web-export.log'));
  // Started side by side with the export; awaited both so neither is left running unseen.
  const [stacks] = await Promise.all([startTestStacks('e2e', true, workerCount(globalConfig, 'e2e')), exported]);
  if (!stacks) return;
  const urls: string[] = [];
  for (const stack of stacks) {
    const web = await serveStatic(dist, { port: stack.ports.web, pageGlobals: pageStackGlobals(stack.ports, stack.projectId) });
    registerCloser(web.close);
    urls.push(web.url);
  }
  addWorkerEnv(urls.map((url) => ({ VELMORA_TEST_WEB_URL: url })));
}
