// Builds the web app and syncs it into the Android project with `cap sync`,
// offline. Then checks that the sync changed none of the Android sources
// git sees: a plugin added to package.json without a sync shows up here.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
const inGit = git(['rev-parse', '--is-inside-work-tree']).stdout.trim() === 'true';
// Edits in progress are the developer's: only what the sync itself changes counts.
const snapshot = () => (inGit ? git(['status', '--porcelain', '--', 'android']).stdout + git(['diff', '--', 'android']).stdout : '');
const started = Date.now();
const before = snapshot();

run('npx', ['vite', 'build', '--logLevel', 'warn']);

// The oldest WebView the package admits (minWebViewVersion, Chrome 94) runs ES2022 syntax and no later:
// a chunk that needs more would be a white screen on those phones.
const assets = join(root, 'dist/assets');
const tooNew = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .filter((f) => {
    try {
      parse(readFileSync(join(assets, f), 'utf8'), { ecmaVersion: 2022, sourceType: 'module' });
      return false;
    } catch (e) {
      console.error(`${f}: ${e.message}`);
      return true;
    }
  });
if (tooNew.length > 0) {
  console.error('android: these chunks use syntax newer than ES2022, which the oldest admitted WebView cannot run');
  process.exit(1);
}
run('npx', ['cap', 'sync', 'android']);

if (snapshot() !== before) {
  console.error('cap sync changed the Android project; commit what it wrote:');
  run('git', ['status', '--short', '--', 'android']);
  process.exit(1);
}
console.log(`android: sync ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
