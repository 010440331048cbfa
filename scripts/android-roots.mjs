// Writes the app's four trusted roots (src/net/isrg-roots.pem) as the Android
// package's raw resources, one PEM file each, for network_security_config.xml.
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pem = readFileSync(join(root, 'src/net/isrg-roots.pem'), 'utf8');
const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
const rawDir = join(root, 'android/app/src/main/res/raw');
mkdirSync(rawDir, { recursive: true });
for (const block of blocks) {
  const cn = /CN=([^\n,]+)/.exec(new X509Certificate(block).subject)?.[1] ?? '';
  // "ISRG Root X1" and "Root YE" both become isrg_root_…
  const name = 'isrg_root_' + cn.replace(/^(ISRG )?Root /, '').toLowerCase();
  writeFileSync(join(rawDir, name + '.pem'), block + '\n');
  console.log(name);
}
