/*
 * Reads the Android project beside the app as plain text (manifest, resources, Gradle and Java
 * sources) along with the Capacitor, Vite and ESLint configuration, and holds them against
 * constants imported from the TypeScript code. Nothing is built or run on a device, so a mismatch
 * between the two sides shows up in an ordinary test run. Small helpers turn certificates and Java
 * methods into lists that can be compared, and the tests then match exact text or regular
 * expressions. Because the matching is textual, attribute order and spacing in the XML count, and
 * reformatting a file can fail a test without changing its meaning.
 */
import { X509Certificate } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseJava } from 'java-parser';
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../core/localNotifications.ts';
import { NORMAL_WATCH } from '../core/locationTracker.ts';
import { DEVICE_METHODS } from '../platform/native/device.ts';
import { INSTALLER_CHANNEL, type InstaladorPlugin } from '../platform/native/installer.ts';
import { VIDEO_METHODS } from '../platform/native/mediaPicker.ts';
import { colors } from '../ui/colors.ts';

// The Android project beside the app: what it must agree on with the TypeScript side.
const root = join(import.meta.dirname, '../..');
/**
 * Stops above the source sets so that `main` or `debug` can be joined to it. Paths built on `app`
 * are absolute and go to `readFileSync` directly; `read` joins its argument to `root` itself, so
 * it takes paths relative to the project.
 */
const app = join(root, 'android/app/src');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// The installer channel's methods, as the app's contract with its native side names them.
const INSTALLER_METHODS = ['sdk', 'podeInstalar', 'pedirPermissao', 'pasta', 'pronto', 'instalar'] as const satisfies readonly (keyof InstaladorPlugin)[];
// Fails to compile when the TypeScript plugin gains a method this list lacks.
const everyPluginMethodListed: Exclude<keyof InstaladorPlugin, (typeof INSTALLER_METHODS)[number]>[] = [];

/**
 * Returns one string per certificate, markers included, and drops any text between them. The lazy
 * match ends at the nearest END marker, so four certificates in a row give four strings, where a
 * greedy match would give one. Text without a certificate gives an empty list.
 */
function pemBlocks(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
}

/** SHA-256 fingerprints of the certificates a network security config trusts, read from its raw resources. */
function trustedFingerprints(configPath: string): string[] {
  const xml = readFileSync(configPath, 'utf8');
  // The pattern expects `src` to be the first attribute of each `certificates` element.
  const anchors = [...xml.matchAll(/<certificates\s+src="([^"]+)"/g)].map((m) => m[1]!);
  return anchors.map((src) => {
    expect(src).toMatch(/^@raw\//);
    const name = src.slice('@raw/'.length);
    const file = readdirSync(join(app, 'main/res/raw')).find((f) => f.replace(/\.[^.]+$/, '') === name);
    expect(file, src).toBeDefined();
    const blocks = pemBlocks(readFileSync(join(app, 'main/res/raw', file!), 'utf8'));
    // Only the first block is read below, so a second certificate in the same file has to fail
    // here instead of being left out of the comparison.
    expect(blocks).toHaveLength(1);
    // The fingerprint is computed over the decoded certificate, so file names and line wrapping
    // make no difference when two lists are compared.
    return new X509Certificate(blocks[0]!).fingerprint256;
  });
}

/** The names of the @PluginMethod methods of a plugin's Java source. */
function pluginMethods(javaFile: string): string[] {
  const java = readFileSync(join(app, 'main/java/app/korva/motorista', javaFile), 'utf8');
  // The annotation must be followed directly by `public void` and the name. A method written in
  // another form is not collected, and its name then goes missing from the comparison with the
  // TypeScript list.
  return [...java.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\s*\(/g)].map((m) => m[1]!);
}

describe('the Android package', () => {
  // Read while the suite is being collected, so a missing manifest fails the whole suite and not a
  // single test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    // Containment, not equality: a further permission passes, a removed one fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'CAMERA',
        'REQUEST_INSTALL_PACKAGES',
        'VIBRATE',
        'WAKE_LOCK',
      ]),
    );
    // Never requested: the service starts from the foreground with the while-in-use permission.
    expect(permissions).not.toContain('ACCESS_BACKGROUND_LOCATION');
    // The file-transfer plugin needs shared storage only up to Android 10 (API 29).
    for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(manifest).toContain('<uses-permission android:name="android.permission.' + p + '" android:maxSdkVersion="29" />');
    }
  });

  it("overrides the location library's exported service and its required gps", () => {
    // `[^>]*` keeps the match inside a single tag. When the tag is absent the empty string takes
    // its place, and the next expectation fails with a readable message instead of a TypeError.
    const service = manifest.match(/<service\s[^>]*BackgroundGeolocationService[^>]*\/>/)?.[0] ?? '';
    expect(service).toContain('android:exported="false"');
    // The manifest merger refuses two different values for one attribute unless the app's manifest
    // claims it with `tools:replace`, so value and claim have to stay together.
    expect(service).toContain('tools:replace="android:exported"');
    const gps = manifest.match(/<uses-feature\s[^>]*android\.hardware\.location\.gps[^>]*\/>/)?.[0] ?? '';
    expect(gps).toContain('android:required="false"');
    expect(gps).toContain('tools:replace="android:required"');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    const receiver = manifest.match(/<receiver\s[^>]*InstalacaoReceiver[^>]*\/>/)?.[0] ?? '';
    expect(receiver).toContain('android:exported="false"');
  });

  it('lets no backup or device-to-device transfer take the app data', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // On Android 12 and later, `allowBackup` alone does not stop device-to-device transfer on
    // every phone, which is why the rules file must exclude the data for both sections.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      // Sorted so that the order of the exclusions in the XML is free. A missing section leaves
      // the body empty and fails on the list of domains.
      const excluded = [...body.matchAll(/<exclude\s+domain="(\w+)"/g)].map((m) => m[1]).sort();
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body, section).not.toContain('<include');
    }
  });

  it('hands packages to the system installer through a session, never through a shared file or an implicit intent', () => {
    expect(manifest).toMatch(/<provider[^>]+androidx\.core\.content\.FileProvider[^>]+\$\{applicationId\}\.fileprovider/s);
    expect(manifest).toContain('android:exported="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // "pasta" answers getFilesDir()/atualizacoes; no app gets a grant to it.
    expect(paths).not.toMatch(/path="atualizacoes/);
    // An empty or `.` path would share the whole files directory, and the update folder with it,
    // without ever naming that folder.
    expect(paths).not.toMatch(/<files-path\s[^>]*path="\.?"/);
    const installer = read('android/app/src/main/java/app/korva/motorista/KorvaInstaladorPlugin.java');
    // Ties the folder name ruled out of the shared paths above to the one the plugin really uses;
    // renaming it in Java alone would leave those checks looking for the wrong name.
    expect(installer).toContain('PASTA = "atualizacoes"');
    expect(installer).toContain('getPackageInstaller()');
    expect(installer).toContain('PackageAcceptance.check(');
    expect(installer).not.toMatch(/ACTION_VIEW|ACTION_INSTALL_PACKAGE/);
  });

  it('is portrait, dark and uses the network security config', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const colorsXml = read('android/app/src/main/res/values/colors.xml');
    // Compared exactly as written, so the letter case of the hex digits must agree as well.
    expect(colorsXml).toContain(`<color name="korva_fundo">${colors.background}</color>`);
    expect(colorsXml).toContain(`<color name="korva_destaque">${colors.accent}</color>`);
  });

  // A debug build takes its own file in place of main's file of the same name, so each of the two
  // must carry the full list of roots.
  describe.each([
    ['release', 'main'],
    ['debug', 'debug'],
  ])('the %s network security config', (_kind, variant) => {
    const path = join(app, variant, 'res/xml/network_security_config.xml');
    const xml = readFileSync(path, 'utf8');

    it("trusts exactly the four roots of the app's trust file", () => {
      const expected = pemBlocks(read('src/net/isrg-roots.pem')).map((b) => new X509Certificate(b).fingerprint256);
      // Pins the count, since two empty lists would also compare as equal.
      expect(expected).toHaveLength(4);
      // Order is ignored but repeats are not: an anchor listed twice makes the list longer and
      // fails.
      expect(trustedFingerprints(path).sort()).toEqual(expected.sort());
    });

    it('trusts no system or user CAs and allows no cleartext beyond loopback', () => {
      expect(xml).not.toMatch(/src="(system|user)"/);
      expect(xml).toMatch(/<base-config\s+cleartextTrafficPermitted="false"/);
      const cleartext = [...xml.matchAll(/<domain-config\s+cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
      const domains = cleartext.flatMap((m) => [...m[1]!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]));
      if (variant === 'main') expect(domains).toEqual([]);
      else expect(domains.every((d) => ['localhost', '127.0.0.1', '10.0.2.2'].includes(d!))).toBe(true);
    });
  });

  it('has Java sources that at least parse (nothing compiles them without an Android SDK)', () => {
    const dir = join(app, 'main/java/app/korva/motorista');
    const files = readdirSync(dir).filter((f) => f.endsWith('.java'));
    // An exact list, so a Java file added at this level has to be named here. The listing does not
    // descend into `atualizacao`, which is checked separately below.
    expect(files.sort()).toEqual(['InstalacaoReceiver.java', 'KorvaDispositivoPlugin.java', 'KorvaInstaladorPlugin.java', 'KorvaVideoPlugin.java', 'MainActivity.java']);
    for (const f of files) expect(() => parseJava(readFileSync(join(dir, f), 'utf8')), f).not.toThrow();
    // The plain classes under atualizacao/ are compiled and tested by npm run test:java.
    for (const f of readdirSync(join(dir, 'atualizacao'))) expect(readFileSync(join(dir, 'atualizacao', f), 'utf8'), f).not.toMatch(/^import\s+(android|androidx|com\.getcapacitor)\./m);
  });

  it('names the native plugin methods as the TypeScript side calls them', () => {
    expect(everyPluginMethodListed).toEqual([]);
    // Comparing whole sorted lists catches drift both ways: a Java method the TypeScript list
    // lacks, and a listed method with no Java counterpart.
    expect(pluginMethods('KorvaInstaladorPlugin.java').sort()).toEqual([...INSTALLER_METHODS].sort());
    expect(read('android/app/src/main/java/app/korva/motorista/KorvaInstaladorPlugin.java')).toContain(`@CapacitorPlugin(name = "${INSTALLER_CHANNEL}")`);
    // The literal makes a rename fail even when both sides change together.
    expect(INSTALLER_CHANNEL).toBe('korva/instalador');
    expect(pluginMethods('KorvaDispositivoPlugin.java').sort()).toEqual([...DEVICE_METHODS].sort());
    expect(pluginMethods('KorvaVideoPlugin.java').sort()).toEqual([...VIDEO_METHODS].sort());
    const activity = read('android/app/src/main/java/app/korva/motorista/MainActivity.java');
    // Capacitor does not discover plugin classes that live in the app's own code; without this
    // registration the calls from TypeScript find no implementation.
    expect(activity).toContain('registerPlugin(KorvaInstaladorPlugin.class)');
    expect(activity).toContain('registerPlugin(KorvaDispositivoPlugin.class)');
    expect(activity).toContain('registerPlugin(KorvaVideoPlugin.class)');
    // Recents never shows a picture of the last screen on Android 13+; the secure screens hold FLAG_SECURE.
    expect(activity).toMatch(/SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) setRecentsScreenshotEnabled\(false\)/);
    expect(read('android/app/src/main/java/app/korva/motorista/KorvaDispositivoPlugin.java')).toContain('addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
  });

  it('raises notifications on the two channels with their texts', () => {
    // Android fixes a channel's importance when the channel is first created, so a value changed
    // later under the same id does not reach phones that already have it.
    expect(Object.values(CHANNELS).map((c) => [c.id, c.name, c.description, c.importance, c.smallIcon])).toEqual([
      ['corridas', 'Corridas novas', 'Corrida nova na sua fila', 5, 'ic_notificacao'],
      ['avisos', 'Avisos da central', 'Recados da central e avisos do app', 4, 'ic_notificacao'],
    ]);
    expect(readdirSync(join(app, 'main/res/drawable'))).toContain('ic_notificacao.xml');
    expect(read('capacitor.config.ts')).toMatch(/smallIcon:\s*'ic_notificacao'/);
  });

  it('shows the online notification on the location channel', () => {
    expect(NORMAL_WATCH.foreground.title).toBe('Você está online');
    expect(NORMAL_WATCH.foreground.text).toBe('Recebendo corridas. A central vê sua localização enquanto você estiver online.');
    const strings = read('android/app/src/main/res/values/strings.xml');
    // The plugin reads its channel name and icon from these two resources.
    expect(strings).toContain('<string name="capacitor_background_geolocation_notification_channel_name">Background Location</string>');
    // Monochrome: an adaptive icon as a notification's small icon crashes the status bar on Android 8.0.
    expect(strings).toContain('<string name="capacitor_background_geolocation_notification_icon">drawable/ic_notificacao</string>');
    // The watch options and the string resources must say the same thing: the channel name is
    // equal to the resource's text, and type and name joined by a slash give
    // `drawable/ic_notificacao`.
    expect(NORMAL_WATCH.foreground.channelName).toBe('Background Location');
    expect(`${NORMAL_WATCH.foreground.iconType}/${NORMAL_WATCH.foreground.iconName}`).toBe('drawable/ic_notificacao');
    expect(readFileSync(join(app, 'main/res/drawable/ic_notificacao.xml'), 'utf8')).not.toContain('adaptive-icon');
  });

  it('builds for the oldest WebView it lets in, and lints for that same one', () => {
    const target = read('vite.config.ts').match(/target:\s*'chrome(\d+)'/)?.[1];
    const config = read('capacitor.config.ts');
    const minimum = config.match(/minWebViewVersion:\s*(\d+)/)?.[1];
    const browserslist: unknown = JSON.parse(read('package.json')).browserslist;
    // Must come first: if both patterns stopped matching, two undefined values would count as
    // equal on the next line.
    expect(target).toBeDefined();
    expect(minimum).toBe(target);
    // One number drives all three settings. A Vite target of `chrome94`, for instance, would need
    // a minimum WebView of 94 and a browserslist of `chrome >= 94`.
    expect(browserslist).toEqual([`chrome >= ${target}`]);
    // ES2022 syntax, which the code is written in, needs Chrome 94 (class static blocks).
    expect(Number(target)).toBeGreaterThanOrEqual(94);
    // The compat rule takes its browsers from that browserslist, so it reports web APIs the oldest
    // admitted WebView lacks.
    expect(read('eslint.config.js')).toMatch(/'compat\/compat': 'error'/);
  });

  it('tells the driver of an older WebView, in Portuguese, what to update', () => {
    expect(read('capacitor.config.ts')).toMatch(/errorPath:\s*'webview-antigo\.html'/);
    const page = read('public/webview-antigo.html');
    expect(page).toContain('<html lang="pt-BR">');
    expect(page).toContain('Android System WebView');
    expect(page).toContain('Play Store');
    // It must show where the app's code cannot run.
    expect(page).not.toMatch(/<script|<link/);
    const used = [...page.matchAll(/#[0-9A-Fa-f]{6}\b/g)].map((m) => m[0].toUpperCase());
    // Without this, a page where the pattern finds no colour would pass the loop below unchecked.
    expect(used.length).toBeGreaterThan(0);
    const palette = new Set(Object.values(colors).map((c) => c.toUpperCase()));
    for (const c of used) expect(palette.has(c), c).toBe(true);
  });

  it('keeps headers and bottom bars out from under the system bars on Android 15', () => {
    expect(read('capacitor.config.ts')).toMatch(/adjustMarginsForEdgeToEdge:\s*'auto'/);
  });

  it('keeps the app id and name of the Capacitor configuration', () => {
    // Android treats a different application id as a different app, so changing it would stop
    // installed copies from being updated.
    expect(read('android/app/build.gradle')).toContain('applicationId "app.korva.motorista"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">KORVA</string>');
  });
});
