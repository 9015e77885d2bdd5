/*
 * Checks the import/no-restricted-paths rule by linting tiny made-up modules, each holding one
 * import, as if they stood in a given layer. The cases table pairs a path and an import with the
 * verdict expected. layerErrors sends all the probes to a child Node process, which runs ESLint
 * with the repository's config and prints one error count per probe. The test then turns counts
 * into verdicts and compares them with the table. Results are matched to cases by position alone,
 * so the order must hold from the table through the child process and back.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The project's lint config, run on small probe files placed (by name only) in each layer: an
// import against the layer rules must fail lint, one along them must pass.

const repo = path.resolve(__dirname, '..');

/**
 * Crosses the process boundary as JSON, so it holds plain strings only.
 */
interface Probe {
  /**
   * Path relative to the repository root. It decides which layer the code counts as; ESLint is
   * given the text directly, so a file need not exist there.
   */
  file: string;
  code: string;
}

/** Lints every probe in one ESLint run; the number of layer-rule errors per probe. */
function layerErrors(probes: readonly Probe[]): number[] {
  // Source text for the child process, not code of this module: it can use neither the imports nor
  // the constants around it. The loop awaits one probe after another, which keeps the counts in
  // probe order. A parse failure is thrown as an error, since a probe that cannot be parsed would
  // otherwise count 0 and look allowed.
  const script = `
    const { ESLint } = require('eslint');
    const path = require('node:path');
    const probes = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd(), ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths' });
      const counts = [];
      for (const probe of probes) {
        const [result] = await eslint.lintText(probe.code, { filePath: path.join(process.cwd(), probe.file) });
        const fatal = result.messages.find((m) => m.fatal);
        if (fatal) throw new Error(probe.file + ': ' + fatal.message);
        counts.push(result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').length);
      }
      process.stdout.write(JSON.stringify(counts));
    })().catch((error) => { console.error(error); process.exit(1); });
  `;
  // Runs the same Node binary as the test. The working directory matters twice: require('eslint')
  // resolves from it, and the script builds its probe paths on it. The probes travel through
  // standard input, which the script reads as descriptor 0. A non-zero exit makes this call throw,
  // which fails the test.
  const out = execFileSync(process.execPath, ['-e', script], { cwd: repo, input: JSON.stringify(probes), encoding: 'utf8' });
  // Standard output must carry the JSON array and nothing else; the script sends its errors to
  // standard error.
  return JSON.parse(out) as number[];
}

/**
 * Exporting the imported name gives the import a use. For 'Feed' the first line is "import { Feed
 * } from '@/screens/feed/feed';", and the test cuts out that line for its report.
 */
const importOf = (what: string, from: string) => `import { ${what} } from '${from}';\nexport const probe = ${what};\n`;

// file, import, allowed
const cases: [string, string, boolean][] = [
  ['src/components/probe.tsx', importOf('Feed', '@/screens/feed/feed'), false],
  ['src/components/probe.tsx', importOf('BottomSheets', '@/bottom_sheets/bottom_sheets'), false],
  ['src/components/probe.tsx', importOf('InfoPopUps', '@/info_popups/info_pop_ups'), false],
  ['src/components/probe.tsx', importOf('AppController', '@/global_controllers/app_controller'), false],
  ['src/components/probe.tsx', importOf('AppWrapper', '@/main_wrapper'), false],
  ['src/components/probe.tsx', importOf('VideoPlayerMap', '@/video_player_map'), true],
  ['src/components/probe.tsx', importOf('AppColors', '@/app_colors'), true],
  ['src/screens/probe.tsx', importOf('AppRoutes', '@/main'), false],
  ['src/screens/probe.tsx', importOf('UserController', '@/global_controllers/user_controller'), true],
  ['src/global_controllers/probe.ts', importOf('FeedController', '@/screens/feed/feed_controller'), false],
  ['src/global_controllers/probe.ts', importOf('showInvitedBy', '@/info_popups/invited_by'), false],
  ['src/global_controllers/probe.ts', importOf('BottomSheets', '@/bottom_sheets/bottom_sheets'), false],
  ['src/global_controllers/probe.ts', importOf('UserMap', '@/user_map'), true],
  ['src/links/probe.ts', importOf('AppController', '@/global_controllers/app_controller'), false],
  ['src/user_map.ts', importOf('FeedController', '@/screens/feed/feed_controller'), false],
  ['src/image_map.ts', importOf('ProfileAvatar', '@/components/profile_avatar'), false],
  ['src/api/probe.ts', importOf('UserMap', '@/user_map'), false],
  ['src/api/probe.ts', importOf('User', '@/models/user'), true],
  ['src/models/probe.ts', importOf('SubscriptionApi', '@/api/subscription'), false],
  ['src/api/models/probe.ts', importOf('requestRecord', '@/api/request'), false],
  ['src/models/probe.ts', importOf('ImageResponse', '@/api/models/image_response'), true],
  ['src/models/probe.ts', importOf('UserMap', '@/user_map'), false],
  ['src/models/probe.ts', importOf('InviteLink', '@/links/invite_link'), false],
  ['src/models/probe.ts', importOf('UserController', '@/global_controllers/user_controller'), false],
  ['src/models/probe.ts', importOf('FeedController', '@/screens/feed/feed_controller'), false],
  ['src/models/probe.ts', importOf('ProfileAvatar', '@/components/profile_avatar'), false],
  ['src/models/probe.ts', importOf('Snackbars', '@/snackbars'), false],
  ['src/api/models/probe.ts', importOf('AppController', '@/global_controllers/app_controller'), false],
  ['src/models/probe.ts', importOf('MESSAGE_TEXT_MAX_LENGTH', '@/api/wire/conversations'), true],
  ['src/models/probe.ts', importOf('documentStoreService', '@/platform/document_store'), true],
  ['src/api/wire/probe.ts', importOf('FieldReader', '@/models/decoding'), false],
  ['src/platform/probe.ts', importOf('User', '@/models/user'), false],
  ['src/core/probe.ts', importOf('requestRecord', '@/api/request'), false],
  ['src/config/probe.ts', importOf('UserMap', '@/user_map'), false],
  ['src/translations/probe.ts', importOf('ProfileAvatar', '@/components/profile_avatar'), false],
  ['src/platform/probe.ts', importOf('registry', '@/core/registry'), true],
  ['src/utils.ts', importOf('UserMap', '@/user_map'), false],
  ['src/shoe_sizes.ts', importOf('User', '@/models/user'), false],
  ['src/snackbars.ts', importOf('AppController', '@/global_controllers/app_controller'), false],
  ['src/utils.ts', importOf('tr', '@/translations'), true],
  ['server/probe.ts', importOf('User', '@/models/user'), false],
  ['server/routes/probe.ts', importOf('DEFAULT_PRIVATE_IMAGES_PRICE', '@/api/wire/user'), true],
  ['server/data/probe.ts', importOf('feedRoutes', '../routes/feed'), false],
  ['server/routes/probe.ts', importOf('buildApp', '../app'), true],
  // Tests wire layers together as the composition root does.
  ['src/components/probe.test.tsx', importOf('Feed', '@/screens/feed/feed'), true],
];

describe('the layer rules in the lint config', () => {
  it('fail lint on each import against them and pass the ones along them', () => {
    // The expected verdict stays behind; index i in counts belongs to index i in cases.
    const counts = layerErrors(cases.map(([file, code]) => ({ file, code })));
    // One row per case: path, import line, expected verdict, actual verdict. The first case
    // expects 'fails', so a count of 1 agrees with it, while a count of 0 gives 'passes' and a
    // mismatch.
    const outcome = cases.map(([file, code, allowed], i) => [file, code.split('\n')[0], allowed ? 'passes' : 'fails', counts[i] === 0 ? 'passes' : 'fails']);
    // Comparing the mismatches with an empty list makes a failure print every wrong case at once,
    // with its path and import.
    expect(outcome.filter(([, , expected, actual]) => expected !== actual)).toEqual([]);
  }, 120_000);
});
