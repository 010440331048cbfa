// Compiles the Android project's plain Java classes (those with no Android or
// Capacitor import) with their tests, using the JDK alone, and runs every
// *Test class's main. Nothing here needs the Android SDK or Gradle.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('..', import.meta.url)));
const mainDir = join(root, 'android/app/src/main/java');
const testDir = join(root, 'android/app/src/test/java');

const has = (cmd) => spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0;

if (!has('javac')) {
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0) {
    console.log('java: javac missing, installing default-jdk-headless');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'default-jdk-headless'], { stdio: 'inherit', env });
  }
  if (!has('javac')) {
    console.error('java: the Java tests need a JDK (javac and java on the PATH); install one, e.g. `sudo apt-get install default-jdk-headless`.');
    process.exit(1);
  }
}

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

// The shell classes need android.* and com.getcapacitor.*, which only the SDK has.
const platformImport = /^\s*import\s+(static\s+)?(android|androidx|com\.getcapacitor)\./m;
const plain = javaFiles(mainDir).filter((f) => !platformImport.test(readFileSync(f, 'utf8')));
const tests = javaFiles(testDir);
if (plain.length === 0 || tests.length === 0) {
  console.error('java: no plain classes or no tests found');
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'korva-java-'));
const started = Date.now();
try {
  // Release 11 keeps the plain classes to the language the Android toolchain accepts.
  const compiled = spawnSync('javac', ['-Xlint:all', '-Werror', '--release', '11', '-encoding', 'UTF-8', '-d', out, ...plain, ...tests], { stdio: 'inherit' });
  if (compiled.status !== 0) {
    console.error('java: compilation failed');
    process.exit(1);
  }
  const mains = tests
    .filter((f) => f.endsWith('Test.java'))
    .map((f) => relative(testDir, f).slice(0, -'.java'.length).split(sep).join('.'));
  let failed = 0;
  for (const cls of mains) {
    const run = spawnSync('java', ['-cp', out, cls], { stdio: 'inherit' });
    if (run.status !== 0) failed++;
  }
  console.log(`java: ${mains.length - failed}/${mains.length} suites passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = failed === 0 ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
