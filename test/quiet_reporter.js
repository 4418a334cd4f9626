// Jest's own per-file reporter, silent about files that passed without a word: a file shows
// (its project, its console output, its failures) only when a test failed or something wrote to
// the console, so a passing run prints its totals alone and a new warning is still seen.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    if (worthShowing(result)) super.printTestFileHeader(testPath, config, result);
  }
}

const worthShowing = (result) =>
  result.numFailingTests > 0 || Boolean(result.testExecError) || Boolean(result.console?.length);

module.exports = QuietReporter;
