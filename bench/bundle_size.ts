// Prints the JavaScript the web build loads before its first frame (raw and gzip) beside a blank
// Expo app built the same way, and the ratio. The scripts are read from a real page load in
// headless Chromium up to the shell's tabs (the blank app: its text), so chunks the start-up asks
// for before that frame count too; the scripts index.html names are printed beside them.
// Run: npx tsx bench/bundle_size.ts
import { launchBrowser, phonePage } from '../e2e/browser';
import { exportBoth, indexScripts, markFirstFrame, readTimings, serveBoth, sizeOf, type AppName, type Size } from './lib/web_apps';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const builds = exportBoth();
  const servers = await serveBoth(builds);
  const browser = await launchBrowser();
  const loaded: Record<AppName, Size> = { velmora: { raw: 0, gzip: 0 }, blank: { raw: 0, gzip: 0 } };
  const listed: Record<AppName, Size> = { velmora: { raw: 0, gzip: 0 }, blank: { raw: 0, gzip: 0 } };
  const chunks: Record<AppName, string[]> = { velmora: [], blank: [] };
  try {
    for (const app of ['velmora', 'blank'] as const) {
      const { context, page } = await phonePage(browser);
      await markFirstFrame(page, app);
      await page.goto(servers[app].url, { waitUntil: 'commit' });
      const { firstFrame } = await readTimings(page);
      // Scripts whose download started before the first frame was drawn, from the page's own
      // resource timing: a chunk asked for just after that frame does not count.
      const scripts = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname),
        firstFrame,
      );
      await context.close();
      chunks[app] = scripts;
      loaded[app] = sizeOf(builds.dist[app], scripts);
      listed[app] = sizeOf(builds.dist[app], indexScripts(builds.dist[app]));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  const name = (src: string) => src.split('/').pop();
  console.log('JavaScript loaded before the first frame (tabs visible; blank app: its text)');
  console.log(`  velmora : ${kb(loaded.velmora.raw)} raw, ${kb(loaded.velmora.gzip)} gzip   (${chunks.velmora.map(name).join(', ')})`);
  console.log(`  blank   : ${kb(loaded.blank.raw)} raw, ${kb(loaded.blank.gzip)} gzip   (${chunks.blank.map(name).join(', ')})`);
  console.log(`  ratio   : ${(loaded.velmora.raw / loaded.blank.raw).toFixed(2)}x raw, ${(loaded.velmora.gzip / loaded.blank.gzip).toFixed(2)}x gzip (goal: at most 3x gzip)`);
  console.log('scripts named in index.html only');
  console.log(`  velmora : ${kb(listed.velmora.raw)} raw, ${kb(listed.velmora.gzip)} gzip`);
  console.log(`  blank   : ${kb(listed.blank.raw)} raw, ${kb(listed.blank.gzip)} gzip`);
  console.log(`  ratio   : ${(listed.velmora.raw / listed.blank.raw).toFixed(2)}x raw, ${(listed.velmora.gzip / listed.blank.gzip).toFixed(2)}x gzip`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
