// Jest's global set-up and tear-down: the SQLite files of one run live under one folder, which
// the workers inherit through the environment and the tear-down removes.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async () => {
  const root = process.env.KAVRA_DB_ROOT;
  if (root && root.startsWith(path.join(os.tmpdir(), 'kavra-test-run-'))) {
    fs.rmSync(root, { recursive: true, force: true });
    delete process.env.KAVRA_DB_ROOT;
    return;
  }
  process.env.KAVRA_DB_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-test-run-'));
};
