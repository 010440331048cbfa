// End-to-end run: find (or, as root, install) Chromium, build the app, run Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks the shell, since command -v is built into it; gives the path, or an empty string when the
 * command is not found.
 */
function onPath(cmd) {
  const r = spawnSync('sh', ['-c', 'command -v ' + cmd], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong CHROMIUM_PATH stops the run instead of quietly falling back to another browser.
    if (!existsSync(fromEnv)) throw new Error('CHROMIUM_PATH aponta para um arquivo que não existe: ' + fromEnv);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const p = onPath(name);
    if (p) return p;
  }
  // Where getuid does not exist, as on Windows, the optional call gives undefined and the install
  // is skipped.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium não encontrado: instalando o pacote chromium do Debian...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env });
    const p = onPath('chromium');
    if (p) return p;
  }
  return '';
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Os testes de ponta a ponta precisam do Chromium e nenhum foi encontrado.\n' +
      'Instale o pacote "chromium" (apt-get install chromium) ou aponte CHROMIUM_PATH para o executável.',
  );
  process.exit(1);
}
console.log('Chromium: ' + chromium);

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when a signal ended the command or it could not start; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn'], { KORVA_ORIGIN: '' });
// playwright.config.ts reads CHROMIUM_PATH, so the tests use the browser found here; extra
// arguments, such as a spec's name, go on to Playwright.
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
