// Jest's own order, plus a note of how many files each project runs: the integration and browser
// set-ups start a stack per worker and Jest gives globalSetup no list of the files.
const Sequencer = require('@jest/test-sequencer').default;

class CountingSequencer extends Sequencer {
  sort(tests) {
    const counts = {};
    for (const test of tests) {
      const name = test.context.config.displayName?.name ?? '';
      counts[name] = (counts[name] ?? 0) + 1;
    }
    globalThis.velmoraTestCounts = counts;
    return super.sort(tests);
  }
}

module.exports = CountingSequencer;
