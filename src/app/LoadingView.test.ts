import { readFileSync } from 'node:fs';
import { createElement, StrictMode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { LoadingView } from './LoadingView.tsx';

// The page draws the loading view before any script runs; React later draws its own over it. They must be the same.
it('the loading view in index.html is the one LoadingView draws', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const inPage = /<div id="root">([\s\S]*)<\/div>\s*<script/.exec(html)?.[1];
  // The image's address differs (the build names the file); React's own preload hint for it is not part of the view.
  const src = (s: string) => s.replace(/src="[^"]*"/, 'src=""').replace(/<link [^>]*>/g, '');
  expect(inPage && src(inPage)).toBe(src(renderToStaticMarkup(createElement(StrictMode, null, createElement(LoadingView)))));
});
