import type { Page } from '@playwright/test';

/*
 * Measurements of what the driver sees, run in the page. Each returns a list of
 * findings (empty when the screen is sound), so a journey can say which screen broke.
 */

/** A narrow phone with the system text at 130 %: the fonts grow, the boxes keep their sizes, as Android's font scale does. */
export async function narrowPhoneLargeText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { text-size-adjust: 130% !important; -webkit-text-size-adjust: 130% !important; }';
    document.documentElement.appendChild(style);
  });
}

/** Texts where a value and its unit ("R$ 12,50", "7 min", "4,2 km") were laid out on two lines. */
export async function splitValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const pattern = /R\$\s[\d.,]+|\d+(?:,\d+)?\s(?:min|km|m|h|s)\b/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (const m of text.matchAll(pattern)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(m[0]);
      }
    }
    return out;
  });
}

/**
 * What the driver cannot read whole or cannot tap: texts cut short ("Sua corr…"), texts drawn over
 * other texts, and actions or amounts with something else lying over them. Only what is on screen
 * and not scrolled out of its list counts; a dialog's dimmed page below is not looked at.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // Sheets, dialogs and message bars fade and grow in: measured once they stand still.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return page.evaluate(() => {
    const out: string[] = [];
    const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
    // The part of an element its scrolling and clipping ancestors leave on screen.
    const shown = (el: Element): DOMRect | null => {
      let r = el.getBoundingClientRect();
      let left = Math.max(r.left, 0), top = Math.max(r.top, 0);
      let right = Math.min(r.right, window.innerWidth), bottom = Math.min(r.bottom, window.innerHeight);
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const hidden = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility === 'hidden' || el.closest('[aria-hidden="true"]') !== null || Number(s.opacity) === 0;
    };
    // Under an open dialog or sheet only its own content is looked at; under a page, only the page.
    const modals = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden) .MuiPaper-root')];
    const pages = [...document.querySelectorAll('[data-route]')].filter((p) => p.getBoundingClientRect().height > 0);
    const top = pages.at(-1);
    const inScope = (el: Element) => (modals.length > 0 ? modals.some((m) => m.contains(el)) : top === undefined || top.contains(el));

    // Texts cut short by an ellipsis or a line clamp; a text cut after a stated number of lines is cut by design.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!inScope(el) || hidden(el) || !shown(el) || el.closest('[data-max-lines]')) continue;
      const s = getComputedStyle(el);
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      if (s.textOverflow !== 'ellipsis' && !clamped) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push('cortado: ' + label(el));
    }

    // The layer a text is drawn in: what scrolls under a bar or a message is no text drawn over another.
    const layer = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) if (/fixed|sticky|absolute/.test(getComputedStyle(a).position)) return a;
      return null;
    };
    // Texts drawn over other texts.
    type Piece = { el: Element; r: DOMRect; layer: Element | null };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !(n.textContent ?? '').trim() || !inScope(el) || hidden(el)) continue;
      const visible = shown(el);
      if (!visible) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const clip = new DOMRect(
          Math.max(r.left, visible.left),
          Math.max(r.top, visible.top),
          Math.min(r.right, visible.right) - Math.max(r.left, visible.left),
          Math.min(r.bottom, visible.bottom) - Math.max(r.top, visible.top),
        );
        if (clip.width > 1 && clip.height > 1) pieces.push({ el, r: clip, layer: layer(el) });
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!, b = pieces[j]!;
        if (a.el === b.el || a.layer !== b.layer) continue;
        const dx = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const dy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // Line boxes of neighbouring lines touch by a pixel or two; glyphs over glyphs overlap by more.
        if (dx > 2 && dy > 4) out.push(`sobreposto: "${label(a.el)}" e "${label(b.el)}"`);
      }
    }

    // Actions and amounts with a message or a floating button over them (a page's bars are not floating:
    // what lies under them is scrolled to).
    const floating = (el: Element) => {
      if (el.closest('.MuiSnackbar-root, .MuiFab-root')) return true;
      const control = el.closest('button, a[href], [role="button"]');
      return control !== null && /fixed|absolute/.test(getComputedStyle(control).position);
    };
    const targets = new Set<Element>(document.querySelectorAll('button, a[href], [role="button"]'));
    const amounts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = amounts.nextNode(); n; n = amounts.nextNode()) {
      if (/R\$\s?[\d.,]+/.test(n.textContent ?? '') && n.parentElement) targets.add(n.parentElement);
    }
    for (const el of targets) {
      if (!inScope(el) || hidden(el)) continue;
      const visible = shown(el);
      if (!visible) continue;
      // Inside the rounded corners, which the hit test leaves out.
      const [cx, cy, w, h] = [visible.left + visible.width / 2, visible.top + visible.height / 2, visible.width, visible.height];
      const points = [
        [cx, cy],
        [visible.left + w * 0.2, cy],
        [visible.right - w * 0.2, cy],
        [cx, visible.top + h * 0.2],
        [cx, visible.bottom - h * 0.2],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x!, y!);
        if (!hit || el.contains(hit) || hit.contains(el) || !floating(hit)) continue;
        out.push(`coberto: "${label(el)}" sob "${label(hit)}"`);
        break;
      }
    }
    return out;
  });
}
