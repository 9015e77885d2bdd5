// Prints the JavaScript the web build loads before its shell answers a tap (raw and gzip) beside a
// blank Expo app built the same way (up to its first frame), and the ratio. The scripts are read
// from a real page load in headless Chromium up to the live shell's bar, so every chunk the start-up
// asks for before a tap can work counts; the scripts before the first frame (the inert bar) and
// those index.html names are printed beside them.
// Run: npx tsx bench/bundle_size.ts
import { launchBrowser, phonePage } from '../e2e/browser';
import { exportBoth, indexScripts, markFirstFrame, readTimings, serveBoth, sizeOf, type AppName, type Size } from './lib/web_apps';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const builds = exportBoth();
  const servers = await serveBoth(builds);
  const browser = await launchBrowser();
  const loaded: Record<AppName, Size> = { velmora: { raw: 0, gzip: 0 }, blank: { raw: 0, gzip: 0 } };
  const framed: Record<AppName, Size> = { velmora: { raw: 0, gzip: 0 }, blank: { raw: 0, gzip: 0 } };
  const listed: Record<AppName, Size> = { velmora: { raw: 0, gzip: 0 }, blank: { raw: 0, gzip: 0 } };
  const chunks: Record<AppName, string[]> = { velmora: [], blank: [] };
  try {
    for (const app of ['velmora', 'blank'] as const) {
      const { context, page } = await phonePage(browser);
      await markFirstFrame(page, app);
      await page.goto(servers[app].url, { waitUntil: 'commit' });
      const { firstFrame, shell } = await readTimings(page);
      // Scripts whose download started before the mark, from the page's own resource timing: a
      // chunk asked for just after it does not count.
      const scriptsBefore = (before: number) =>
        page.evaluate(
          (at) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
              .map((entry) => new URL(entry.name).pathname),
          before,
        );
      const scripts = await scriptsBefore(shell);
      const frameScripts = await scriptsBefore(firstFrame);
      await context.close();
      chunks[app] = scripts;
      loaded[app] = sizeOf(builds.dist[app], scripts);
      framed[app] = sizeOf(builds.dist[app], frameScripts);
      listed[app] = sizeOf(builds.dist[app], indexScripts(builds.dist[app]));
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  const name = (src: string) => src.split('/').pop();
  console.log('JavaScript loaded before the shell answers a tap (blank app: before its text)');
  console.log(`  velmora : ${kb(loaded.velmora.raw)} raw, ${kb(loaded.velmora.gzip)} gzip   (${chunks.velmora.map(name).join(', ')})`);
  console.log(`  blank   : ${kb(loaded.blank.raw)} raw, ${kb(loaded.blank.gzip)} gzip   (${chunks.blank.map(name).join(', ')})`);
  console.log(`  ratio   : ${(loaded.velmora.raw / loaded.blank.raw).toFixed(2)}x raw, ${(loaded.velmora.gzip / loaded.blank.gzip).toFixed(2)}x gzip (goal: at most 3x gzip)`);
  console.log('JavaScript loaded before the first frame (the start bar, before it answers)');
  console.log(`  velmora : ${kb(framed.velmora.raw)} raw, ${kb(framed.velmora.gzip)} gzip`);
  console.log(`  ratio   : ${(framed.velmora.raw / framed.blank.raw).toFixed(2)}x raw, ${(framed.velmora.gzip / framed.blank.gzip).toFixed(2)}x gzip`);
  console.log('scripts named in index.html only');
  console.log(`  velmora : ${kb(listed.velmora.raw)} raw, ${kb(listed.velmora.gzip)} gzip`);
  console.log(`  blank   : ${kb(listed.blank.raw)} raw, ${kb(listed.blank.gzip)} gzip`);
  console.log(`  ratio   : ${(listed.velmora.raw / listed.blank.raw).toFixed(2)}x raw, ${(listed.velmora.gzip / listed.blank.gzip).toFixed(2)}x gzip`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
