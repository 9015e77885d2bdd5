// Prints the initial JavaScript of the web build (raw and gzip) beside a blank Expo app built the
// same way, and the ratio. Run: npx tsx bench/bundle_size.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');

function exportWeb(projectDir: string, outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** The scripts index.html loads at once (lazy chunks are not counted). */
function initialScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(distDir, m[1]!.replace(/^\//, '')));
}

function measure(distDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of initialScripts(distDir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function makeBlankApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      "function App() { return <View><Text>Open up App.js to start working on your app!</Text></View>; }\n" +
      'registerRootComponent(App);\n',
  );
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const blankDir = path.join(out, 'blank-app');
makeBlankApp(blankDir);
exportWeb(root, path.join(out, 'app-dist'));
exportWeb(blankDir, path.join(out, 'blank-dist'));
const app = measure(path.join(out, 'app-dist'));
const blank = measure(path.join(out, 'blank-dist'));

console.log('initial JavaScript of the web build');
console.log(`  velmora : ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
console.log(`  blank   : ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip`);
console.log(`  ratio   : ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzip / blank.gzip).toFixed(2)}x gzip (goal: at most 4x)`);
