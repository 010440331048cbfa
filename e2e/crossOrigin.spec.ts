/*
 * Runs the built app in a browser where the page and the central sit on different origins, and
 * checks that the calls to the central go out through the native side. Before the tests a
 * simulator is started, the app is built against its address into a temporary folder, and that
 * folder is served on a port of its own; all of it is kept in one shared world. The journeys then
 * drive the page and read two records at the end: the exchanges made by the native side, and the
 * requests the browser sent straight to the central, which must be none.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { formatMoney } from '../src/format/formats.ts';
import { startSim, type Sim } from '../sim/server.ts';
import { DEMO, SimControl, login, skipTutorial } from './fixtures.ts';
import { NativeSide } from './nativeSide.ts';
import { fileFor, goOnline, placePhone, signUp } from './steps.ts';

/*
 * The Android package's situation: the page comes from one origin, the
 * central from another that sends no CORS headers. Only the native side,
 * played here in Node, may talk to the central.
 */

const HERE = { latitude: -23.55, longitude: -46.63 };
/**
 * Keyed by the extension with its dot, as path.extname gives it; an extension not listed here is
 * served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/** The built app from its folder, as the WebView's local server gives it: nothing else is answered here. */
function servePage(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    void (async () => {
      // The query is cut off before decoding, so an encoded question mark inside a file name stays
      // part of the name.
      const p = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      let file = path.join(dir, path.normalize(p));
      // What is not a file gets index.html, still with status 200: "/" joins to the folder itself,
      // for which isFile is false. A missing file makes stat reject, and that counts as false too.
      if (!file.startsWith(dir) || !(await stat(file).then((s) => s.isFile(), () => false))) file = path.join(dir, 'index.html');
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(await readFile(file));
    })();
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the caller can read the port from address() straight away.
  return new Promise((resolve) => server.listen(0, 'localhost', () => resolve(server)));
}

/** Whether any file of a built app names the page's door to the native side. */
async function namesTheStandIn(dir: string): Promise<boolean> {
  // The recursive listing gives folders as well as files; folders are passed over, since reading
  // one as a file would throw.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // Images and fonts are read as text too. The name searched for is plain ASCII, so undecodable
    // bytes around it do not hide it.
    if ((await readFile(path.join(entry.parentPath, entry.name), 'utf8')).includes('__korvaNativeCall')) return true;
  }
  return false;
}

/**
 * What beforeAll builds and the tests share. The build in out and each test's cache and package
 * folders lie inside temp, so removing temp clears them all.
 */
interface World {
  sim: Sim;
  control: SimControl;
  pageServer: http.Server;
  appUrl: string;
  temp: string;
  out: string;
}

let world: World;

/**
 * Playwright sets these up only for a test that asks for them, and before its body runs, so both
 * are attached to the context before the app is first opened.
 */
const test = base.extend<{ native: NativeSide; direct: string[] }>({
  native: async ({ context }, use) => {
    // New folders for each test: the upload test expects its cache to end up empty, and the update
    // test looks for its package at an exact path.
    const cache = await mkdtemp(path.join(world.temp, 'cache-'));
    const packages = await mkdtemp(path.join(world.temp, 'pacotes-'));
    const side = new NativeSide(cache, packages);
    await side.attach(context);
    await use(side);
  },
  // Every request the browser itself sends to the central's origin: there must be none.
  direct: async ({ context }, use) => {
    // The test receives this same array while it is still being filled, so a check on its last
    // line covers the whole journey.
    const seen: string[] = [];
    context.on('request', (r) => {
      if (new URL(r.url()).origin === world.sim.url) seen.push(r.method() + ' ' + r.url());
    });
    await use(seen);
  },
});

// Serial mode keeps the tests in one worker, where they share one simulator and one build; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

// The order matters: the build needs the simulator's address, and the page server needs the
// finished build.
test.beforeAll(async () => {
  const sim = await startSim({ port: 0 });
  const temp = await mkdtemp(path.join(os.tmpdir(), 'korva-origem-'));
  const out = path.join(temp, 'app');
  await mkdir(out);
  // Blocks until the build has ended and throws if it failed, so no test meets a half-written
  // folder. The output lies outside the project, where Vite empties a folder only when told to.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    env: { ...process.env, KORVA_ORIGIN: sim.url, KORVA_NATIVE_STAND_IN: '1' },
    stdio: 'inherit',
  });
  const pageServer = await servePage(out);
  const { port } = pageServer.address() as AddressInfo;
  world = { sim, control: new SimControl(sim.url), pageServer, appUrl: 'http://localhost:' + port, temp, out };
});

test.afterAll(async () => {
  await world?.sim.close();
  await new Promise((resolve) => world?.pageServer.close(resolve));
  if (world) await rm(world.temp, { recursive: true, force: true });
});

// One simulator serves all the tests; the upload test, for one, reads the first sign-up it lists,
// which must be its own.
test.beforeEach(async () => {
  await world.control.reset();
});

/**
 * The position is set before the page loads, so the app has it from its first moment.
 */
async function openApp(page: Page, context: BrowserContext) {
  await placePhone(context, HERE);
  await page.goto(world.appUrl + '/');
  await skipTutorial(page);
}

test('the central answers no cross-origin request, and the page is on another origin', async () => {
  // Sent from Node, which does not enforce CORS, so the answer's headers can be read even though a
  // browser would refuse to go on.
  const preflight = await fetch(world.sim.url + '/app/entrar', {
    method: 'OPTIONS',
    headers: { Origin: world.appUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  expect(new URL(world.appUrl).origin).not.toBe(world.sim.url);
});

test("only this journey's own build lets the page hand calls to a native side played from outside", async () => {
  // The positive case comes first to show that the search does find the name; otherwise the false
  // on the next line would prove little. The second folder must have been built beforehand, as
  // listing a missing folder throws.
  expect(await namesTheStandIn(world.out)).toBe(true);
  expect(await namesTheStandIn(path.resolve(process.env.KORVA_DIST ?? 'dist'))).toBe(false);
});

test('log in, go online, a ride on the map to its payment: every call native', async ({ page, context, native, direct }) => {
  test.setTimeout(120_000);
  // Created before the driver goes online, so it is there for the queue to find. Without a
  // boarding code, "Iniciar viagem" can follow "Cheguei" directly.
  const { corrida } = await world.control.call<{ corrida: { id: string; repasse_c: number } }>('POST', '/sim/corridas', {
    categoria: 'carro',
    perto: { lat: HERE.latitude, lng: HERE.longitude },
    repasse_c: 2000,
    pede_codigo: false,
  });
  await openApp(page, context);
  await login(page, DEMO.email, DEMO.senha);
  await expect(page.getByTestId('inicio')).toBeVisible();
  await goOnline(page, 'Carro');
  await expect(page.getByText('Recebendo corridas')).toBeVisible();

  await page.getByTestId('queue-card').first().click();
  await page.getByRole('button', { name: 'Aceitar · ' + formatMoney(corrida.repasse_c) }).click();
  const ride = page.getByTestId('corrida');
  await expect(ride.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' })).toBeVisible();

  // The steps alternate between two screens: this one and "Iniciar viagem" are tapped on the ride,
  // "Cheguei" and "Finalizar corrida" on the navigation.
  await ride.getByRole('button', { name: 'Estou a caminho', exact: true }).click();
  const nav = page.locator('[data-route="navegacao"]');
  await expect(nav.getByTestId('maneuver-instruction')).toBeVisible({ timeout: 20_000 });
  // A tile fetched natively with the session, and drawn.
  await expect.poll(() => native.exchanges.filter((x) => x.url.includes('/mapa/tiles/') && x.status === 200).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The poll above has already seen at least one tile, so find cannot come back empty.
  const tile = native.exchanges.find((x) => x.url.includes('/mapa/tiles/'))!;
  expect(tile.headers['Authorization']).toMatch(/^Bearer /);
  // A header the browser would not send: natively it goes out.
  expect(tile.headers['User-Agent']).toContain('app.korva.motorista');
  await expect(nav.getByTestId('navigation-map').locator('canvas')).toBeVisible();

  await nav.getByRole('button', { name: 'Cheguei', exact: true }).click();
  await expect(ride.getByRole('heading', { name: 'No embarque' })).toBeVisible();
  await ride.getByRole('button', { name: 'Iniciar viagem', exact: true }).click();
  await nav.getByRole('button', { name: 'Finalizar corrida', exact: true }).click();
  await expect(page.locator('[data-route="pagamento"]').getByRole('heading', { name: 'Pagamento' })).toBeVisible();

  const calls = native.exchanges.map((x) => x.method + ' ' + new URL(x.url).pathname);
  // Only the presence of these calls is asked for: their order, repeats and further calls such as
  // polls do not matter.
  expect(calls).toEqual(
    expect.arrayContaining([
      'POST /app/entrar',
      'POST /app/online',
      'POST /app/corridas/' + corrida.id + '/aceitar',
      'POST /app/corridas/' + corrida.id + '/status',
      'GET /baixar/versao.json',
    ]),
  );
  expect(native.exchanges.find((x) => x.url.endsWith('/app/entrar'))?.status).toBe(200);
  expect(direct).toEqual([]);
});

test('a document sent with its progress told on the row', async ({ page, context, native, direct }) => {
  test.setTimeout(90_000);
  await openApp(page, context);
  await signUp(page);
  const row = page.getByTestId('documentos').locator('[data-documento="cnh"]');
  // The promise runs its callback at once, so release is the real one before anything is uploaded.
  // The hold must be in place before the file is chosen.
  let release = () => {};
  native.uploadHold = new Promise((resolve) => (release = resolve));
  // Waiting starts before the taps, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await row.getByRole('button').click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles(fileFor('cnh'));
  // Held by the native side half-way through the body (its form-data parts included).
  await expect(row.getByRole('progressbar', { name: /^Enviando: 49\s%$/ })).toBeVisible();
  // Only now may the upload end; without the hold the bar could pass the expected value unseen.
  release();
  await expect(row).toHaveAttribute('data-enviado', 'true');

  const upload = native.exchanges.find((x) => x.url.endsWith('/app/cadastro/documento'))!;
  expect(upload.plugin).toBe('FileTransfer');
  // The exact set, not a subset: the sign-up upload carries its protocol header and no
  // Authorization, as nobody is logged in yet.
  expect(Object.keys(upload.headers).sort()).toEqual(['Content-Type', 'X-Protocolo']);
  const { cadastros } = await world.control.call<{ cadastros: { documentos: { tipo: string; tamanho: number }[] }[] }>('GET', '/sim/cadastros');
  // The size equals the chosen file's, so the body came through the native side whole.
  expect(cadastros[0]?.documentos).toEqual([expect.objectContaining({ tipo: 'cnh', tamanho: fileFor('cnh').buffer.length })]);
  // The body's scratch file in the cache goes once it is sent.
  await expect.poll(() => readdir(native.cacheDir)).toEqual([]);
  expect(direct).toEqual([]);
});

test('an update downloaded natively into the installer folder, with progress, and handed over verified', async ({ page, context, native, direct }) => {
  test.setTimeout(90_000);
  const { manifesto, pacote } = await world.control.call<{ manifesto: { versao: string; sha256: string }; pacote: { bytes: number } }>(
    'POST',
    '/sim/versao',
    { caso: 'nova', duracao_ms: 3_000 },
  );
  await openApp(page, context);
  await login(page);
  const banner = page.getByTestId('atualizacao-banner');
  await banner.getByRole('button', { name: 'Atualizar' }).click();
  await expect(banner.getByText('Baixando a versão ' + manifesto.versao + '...')).toBeVisible();
  const bar = banner.getByRole('progressbar');
  // Two reads in a row, past 10 and still under 100, show a bar that really moves instead of
  // jumping to its end. The 3 s asked of the simulator leave time to catch it.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(10);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await expect(
    banner.getByText('Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".'),
  ).toBeVisible();

  const file = path.join(native.packagesDir, 'korva-' + manifesto.versao + '.apk');
  // Exactly one hand-over, with the path in the packages folder and the hash from the manifest.
  expect(native.installed).toEqual([{ caminho: file, sha256: manifesto.sha256 }]);
  const bytes = await readFile(file);
  expect(bytes.length).toBe(pacote.bytes);
  // The hash is worked out again from the bytes on disk, so the test does not rest on what the app
  // says it checked.
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifesto.sha256);
  // One download only: neither a repeat nor a second try is accepted.
  expect(native.exchanges.filter((x) => x.plugin === 'FileTransfer' && x.method === 'GET')).toHaveLength(1);
  expect(direct).toEqual([]);
});
