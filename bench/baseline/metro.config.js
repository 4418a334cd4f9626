// Builds from the repository's node_modules, so the baseline uses the very same toolchain
// and library versions as the app.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'src', 'dist', 'dist-'].map(
  (dir) => new RegExp(`^${escape(path.join(repoRoot, dir))}.*`),
);

module.exports = config;
