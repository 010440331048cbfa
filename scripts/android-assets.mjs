// Regenerates the Android launcher icons and splash screens from
// assets/korva_logo.png with @capacitor/assets (runs offline).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The tool wants a folder inside the project holding "logo.png".
const work = mkdtempSync(join(root, '.assets-'));
const dark = '#0A0A0B';
try {
  copyFileSync(join(root, 'assets/korva_logo.png'), join(work, 'logo.png'));
  execFileSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--assetPath', relative(root, work),
      '--iconBackgroundColor', dark, '--iconBackgroundColorDark', dark,
      '--splashBackgroundColor', dark, '--splashBackgroundColorDark', dark, '--logoSplashScale', '0.3'],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
