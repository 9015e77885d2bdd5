// After `expo export` for the web: index.html asks for the chunks the start loads next (the app and
// the platform, which the entry chunk asks for only once it runs) at once, so on a slow link they
// come down while the entry still downloads and runs. Download only: each still runs when the
// start asks for it, as before.
import fs from 'node:fs';
import path from 'node:path';

/** The chunks the entry's start asks for on every load, by module name (src/startup.tsx). */
export const START_CHUNKS = ['main', 'production'] as const;

const MARK = 'data-start-preload';

/** The `<link rel="preload">` tags for the start chunks of an exported index.html's entry. */
export function startPreloadTags(html: string, readScript: (src: string) => string): string {
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  const entry = scripts[scripts.length - 1];
  if (entry === undefined) throw new Error('index.html names no script');
  const named = new Set([...readScript(entry).matchAll(/"(\/_expo\/static\/js\/web\/([A-Za-z0-9_]+)-[0-9a-f]+\.js)"/g)].filter((m) => (START_CHUNKS as readonly string[]).includes(m[2]!)).map((m) => m[1]!));
  const missing = START_CHUNKS.filter((name) => ![...named].some((src) => src.includes(`/${name}-`)));
  if (missing.length > 0) throw new Error(`the entry chunk ${entry} names no chunk for ${missing.join(', ')}`);
  return [...named].map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="low" ${MARK} />`).join('');
}

/** Writes the start chunks' preloads into the head of the export's index.html (again on a re-run). */
export function writeStartPreloads(distDir: string): void {
  const file = path.join(distDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8').replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const tags = startPreloadTags(html, (src) => fs.readFileSync(path.join(distDir, decodeURIComponent(src).replace(/^\//, '')), 'utf8'));
  fs.writeFileSync(file, html.replace('</head>', `${tags}\n  </head>`));
}
