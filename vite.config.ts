import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Server origin is fixed at build time; empty means "the page's own origin".
const origin = (process.env.KORVA_ORIGIN ?? '').replace(/\/+$/, '');

// Only the app's own scripts run; connections go to the server origin alone.
function csp(): string {
  const connect = origin ? "'self' " + origin : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The styling engine writes its rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:" + (origin ? ' ' + origin : ''),
    'connect-src ' + connect,
    // The map's worker is a file of the app's own (set with setWorkerUrl), so no blob: worker is allowed.
    "worker-src 'self'",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

// Fetched from the page itself, alongside the entry, instead of after the entry has run: the first run's
// stage, which is small and plain. The styled stages come as soon as the stored session is read.
const PRELOADED = ['src/account/TutorialScreen.tsx'];

function preloadFromPage(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'korva-preload',
    apply: 'build',
    configResolved: (c) => {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const inPage = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (c: Rollup.OutputChunk) => {
          if (inPage.has(c.fileName) || js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const dep = bundle[i];
            if (dep?.type === 'chunk') visit(dep);
          }
        };
        for (const m of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith('/' + m));
          if (!chunk) throw new Error('korva-preload: no chunk for ' + m);
          visit(chunk);
        }
        return {
          html,
          tags: [
            ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'korva-csp',
      transformIndexHtml: (html) => html.replace('%KORVA_CSP%', csp()),
    },
    preloadFromPage(PRELOADED),
  ],
  define: {
    __KORVA_ORIGIN__: JSON.stringify(origin),
    __KORVA_VERSION__: JSON.stringify(pkg.version),
    __KORVA_TERMS_VERSION__: JSON.stringify('2026-10-19'),
    __KORVA_SIMULATED_GPS__: JSON.stringify(process.env.KORVA_GPS_SIMULADO === '1'),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The map library in a chunk of its own name, fetched only with the first map.
      output: { manualChunks: (id: string) => (id.includes('/node_modules/maplibre-gl/') ? 'maplibre' : undefined) },
    },
  },
});
