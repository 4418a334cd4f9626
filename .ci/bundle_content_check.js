// Reads the source maps of exported bundles and refuses modules that belong to another
// platform: no browser or Node module in a phone bundle, no phone variant in the web bundle.
// Arguments: pairs of PLATFORM DIR (android|ios|web and the export's output folder).
const fs = require('node:fs');
const path = require('node:path');

function maps(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const f = path.join(d, e.name);
      if (e.isDirectory()) walk(f);
      else if (e.name.endsWith('.map')) out.push(f);
    }
  };
  walk(dir);
  return out;
}

const phoneRefused = [
  [/node_modules\/react-dom\//, 'react-dom'],
  [/node_modules\/react-native-web\//, 'react-native-web'],
  [/node_modules\/better-sqlite3\//, 'better-sqlite3'],
  [/^\/?src\/.*\.web\.[jt]sx?$/, 'a web variant of src/'],
  [/^\/?src\/.*\.node\.[jt]sx?$/, 'a Node variant of src/'],
  [/database\.node/, 'database.node'],
];
const webRefused = [
  [/^\/?src\/.*\.native\.[jt]sx?$/, 'a phone variant of src/'],
  [/node_modules\/@react-native-firebase\//, 'Firebase native modules'],
];

const args = process.argv.slice(2);
let failed = false;
for (let i = 0; i < args.length; i += 2) {
  const [platform, dir] = [args[i], args[i + 1]];
  const files = maps(dir);
  if (files.length === 0) {
    console.error(`bundle check: no source map in ${dir}`);
    failed = true;
    continue;
  }
  const sources = new Set();
  for (const f of files) for (const s of JSON.parse(fs.readFileSync(f, 'utf8')).sources) sources.add(s);
  const fromSrc = [...sources].filter((s) => /^\/?src\//.test(s) && !s.includes('node_modules'));
  if (fromSrc.length === 0) {
    console.error(`bundle check: the ${platform} bundle holds no file of src/`);
    failed = true;
  }
  const refused = platform === 'web' ? webRefused : phoneRefused;
  for (const [pattern, what] of refused) {
    const hits = [...sources].filter((s) => pattern.test(s));
    if (hits.length > 0) {
      console.error(`bundle check: the ${platform} bundle holds ${what}: ${hits.slice(0, 5).join(', ')}`);
      failed = true;
    }
  }
  console.log(`bundle check: ${platform}: ${sources.size} modules, ${fromSrc.length} of src/`);
}
process.exit(failed ? 1 : 0);
