import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Server origin is fixed at build time; empty means "the page's own origin".
const origin = (process.env.KORVA_ORIGIN ?? '').replace(/\/+$/, '');

/**
 * The page's policy: nothing is allowed unless listed. Scripts and workers (the map's, set with setWorkerUrl) are the
 * app's own files; connections go to the page's origin only, which is the server when the origin is left empty. In
 * the package every server call is native, so the web view itself may not reach the server at all.
 */
function csp(): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The styling engine writes its rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // The PIX QR code is a data: image; the map's tiles may be decoded through blob: images.
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as the page's first element: a meta tag covers only what comes after it, the early script included. */
function contentPolicy(): Plugin {
  return {
    name: 'korva-csp',
    // The dev server's hot-reload preamble is an inline script; only the built page carries the policy.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = '<meta http-equiv="Content-Security-Policy" content="' + csp() + '" />';
        const out = html.replace(/<head>/i, '<head>\n    ' + meta);
        if (out === html) throw new Error('korva-csp: no <head> in index.html');
        return out;
      },
    },
  };
}

// Modules only the home's first frame and the screens opened from it use (none of them is in the entry).
const HOME_FIRST_FRAME = [
  '/src/driving/HomeScreen.tsx',
  '/src/driving/HomeScreen.css',
  '/src/driving/lazyHomeController.ts',
  '/src/driving/homeInitial.ts',
  '/src/driving/HomeEmptyBox.tsx',
  '/src/driving/homeIcons.ts',
  '/src/driving/homeCard.ts',
  '/src/driving/MercadoPagoCard.tsx',
  '/src/driving/mercadoPago.ts',
  '/src/driving/SosButton.tsx',
  '/src/ui/InfoBox.tsx',
  '/src/ui/PlainIcon.tsx',
  '/src/ui/PlainPullToRefresh.tsx',
  '/src/ui/PlainSpinner.tsx',
  '/src/ui/pullGesture.ts',
  '/src/ui/plainColors.ts',
  '/src/ui/plain.css',
  '/src/ui/bottomAction.ts',
  '/src/ui/BottomActionBar.tsx',
];

// What the home's controller brings once its first frame is up, in one file: its reads go out as soon as it is here.
// Only what the screens opened from the home share with it: the poll stays apart, the sign-up's status screen uses it.
const HOME_CODE = [
  '/src/driving/homeCode.ts',
  '/src/driving/homeController.ts',
  '/src/driving/homePorts.ts',
  '/src/driving/noticesCheck.ts',
  '/src/core/currentRide.ts',
  '/src/net/rideApi.ts',
  '/src/model/trip.ts',
  '/src/net/noticesApi.ts',
  '/src/model/notice.ts',
  '/src/map/demandFeed.ts',
  '/src/net/mapApi.ts',
  '/src/model/roadAlert.ts',
  '/src/model/route.ts',
  '/node_modules/dequal/dist/index.mjs',
];

/** Everything reachable from `roots` through `next`, each once. */
function reachable<T>(roots: Iterable<T>, next: (t: T) => Iterable<T>): Set<T> {
  const seen = new Set<T>();
  const todo = [...roots];
  while (todo.length > 0) {
    const t = todo.pop()!;
    if (seen.has(t)) continue;
    seen.add(t);
    todo.push(...next(t));
  }
  return seen;
}

// The early start's own modules, kept out of the main entry's file so its script runs as soon as it is here.
const EARLY_ENTRY = '/src/app/earlyStart.ts';
const earlyModules = new Set<string>();
function earlyGraph(): Plugin {
  return {
    name: 'korva-early-graph',
    apply: 'build',
    buildEnd() {
      earlyModules.clear();
      const roots = [...this.getModuleIds()].filter((id) => id.endsWith(EARLY_ENTRY));
      for (const id of reachable(roots, (m) => this.getModuleInfo(m)?.importedIds ?? [])) earlyModules.add(id);
    },
  };
}

// Images the first frame shows, fetched from the page itself alongside the entry instead of when first drawn.
const FIRST_FRAME_IMAGES = ['assets/korva_logo.png'];

/**
 * What the page asks for in its first round besides the entry: the early script, before the entry (both are
 * modules, so each runs once its own files are here); the renderer, which the entry imports only once the stored
 * entries are read; the first frame's images.
 */
function firstRequests(): Plugin {
  let base = '/';
  return {
    name: 'korva-first-requests',
    apply: 'build',
    configResolved: (c) => {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const out = Object.values(ctx.bundle ?? {});
        const chunk = (name: string) => {
          const c = out.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.name === name);
          if (!c) throw new Error('korva-first-requests: no chunk ' + name);
          return base + c.fileName;
        };
        const images = FIRST_FRAME_IMAGES.map((n) => {
          const a = out.find((o): o is Rollup.OutputAsset => o.type === 'asset' && o.originalFileNames.includes(n));
          if (!a) throw new Error('korva-first-requests: no asset for ' + n);
          return { tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + a.fileName }, injectTo: 'head' as const };
        });
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: chunk('early') }, injectTo: 'head-prepend' },
            { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: chunk('react-dom') }, injectTo: 'head' },
            ...images,
          ],
        };
      },
    },
  };
}

// The screens a start can draw first without the theme, and with them the files they import.
const FIRST_STAGE_SCREENS = ['/src/account/TutorialScreen.tsx', '/src/session/LoginScreen.tsx', '/src/driving/HomeScreen.tsx'];

// Chromium compiles a file so marked at once, on the thread that streams it in, not each function on its first call.
function compileHint(): Plugin {
  return {
    name: 'korva-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const first = (c: Rollup.OutputChunk) =>
          c.isEntry || c.name === 'react-dom' || FIRST_STAGE_SCREENS.some((s) => c.moduleIds.some((id) => id.endsWith(s)));
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const marked = reachable(chunks.filter(first), (c) => c.imports.flatMap((f) => byFile.get(f) ?? []));
        for (const c of marked) c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    earlyGraph(),
    firstRequests(),
    compileHint(),
    react(),
    // Last: it puts the policy before every tag the others added.
    contentPolicy(),
  ],
  define: {
    __KORVA_ORIGIN__: JSON.stringify(origin),
    __KORVA_VERSION__: JSON.stringify(pkg.version),
    __KORVA_TERMS_VERSION__: JSON.stringify('2026-10-19'),
    __KORVA_SIMULATED_GPS__: JSON.stringify(process.env.KORVA_GPS_SIMULADO === '1'),
    // Only the cross-origin journey's own build has the native side played by the test; any other leaves it out whole.
    __KORVA_NATIVE_STAND_IN__: JSON.stringify(process.env.KORVA_NATIVE_STAND_IN === '1'),
  },
  build: {
    // ES2022 syntax runs from Chrome 94 (class static blocks). The package's WebView minimum
    // (capacitor.config.ts) and the lint's browserslist entry (package.json) are this same number.
    target: 'chrome94',
    // Every browser the app runs in (the Android web view included) has module preload itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
    // Images as files, not base64 inside the scripts: they load beside the code instead of being parsed with it.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|webp)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: { index: 'index.html', early: 'src/app/earlyStart.ts' },
      output: {
        codeSplitting: {
          groups: [
            // The map library in a chunk of its own name, fetched only with the first map.
            // The entry's whole static graph in one file (else shared modules become two dozen crumbs, each a request).
            { name: 'index', tags: ['$initial'], test: (id: string) => !earlyModules.has(id), priority: 20, includeDependenciesRecursively: false },
            // The view library's renderer in a file of its own name, which the page preloads.
            { name: 'react-dom', test: /\/node_modules\/(react-dom|scheduler)\//, priority: 10 },
            { name: 'maplibre', test: /\/node_modules\/maplibre-gl\// },
            // The home's first frame in one chunk rather than a dozen shared crumbs, each fetched with a link of its own.
            { name: 'HomeScreen', test: (id: string) => HOME_FIRST_FRAME.some((m) => id.endsWith(m)), includeDependenciesRecursively: false },
            { name: 'homeCode', test: (id: string) => HOME_CODE.some((m) => id.endsWith(m)), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
