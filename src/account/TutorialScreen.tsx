import { useEffect, useRef, useState } from 'react';
import type { AppServices } from '../core/services.ts';
import { LogoMark, logoTopBelow } from '../ui/LogoMark.tsx';
import { colors } from '../ui/colors.ts';
import { FONT_STACK } from '../ui/fonts.ts';
import { useController } from '../ui/useController.ts';
import { TutorialController, type TutorialArt } from './tutorialController.ts';
import './TutorialScreen.css';

// Plain elements and CSS: on a fresh install this is the first screen, and the styling library would double its cost.
// The pictures are the material icons' paths, drawn as plain SVG.
const ICONS: Record<Exclude<TutorialArt, 'logo'>, string> = {
  online:
    'M12 11c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 2c0-3.31-2.69-6-6-6s-6 2.69-6 6c0 2.22 1.21 4.15 3 5.19l1-1.74c-1.19-.7-2-1.97-2-3.45 0-2.21 1.79-4 4-4s4 1.79 4 4c0 1.48-.81 2.75-2 3.45l1 1.74c1.79-1.04 3-2.97 3-5.19M12 3C6.48 3 2 7.48 2 13c0 3.7 2.01 6.92 4.99 8.65l1-1.73C5.61 18.53 4 15.96 4 13c0-4.42 3.58-8 8-8s8 3.58 8 8c0 2.96-1.61 5.53-4 6.92l1 1.73c2.99-1.73 5-4.95 5-8.65 0-5.52-4.48-10-10-10',
  carteira:
    'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2zm-9-2h10V8H12zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5',
  navegacao: 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
  pagamento:
    'M15 21h-2v-2h2zm-2-7h-2v5h2zm8-2h-2v4h2zm-2-2h-2v2h2zM7 12H5v2h2zm-2-2H3v2h2zm7-5h2V3h-2zm-7.5-.5v3h3v-3zM9 9H3V3h6zm-4.5 7.5v3h3v-3zM9 21H3v-6h6zm7.5-16.5v3h3v-3zM21 9h-6V3h6zm-2 10v-3h-4v2h2v3h4v-2zm-2-7h-4v2h4zm-4-2H7v2h2v2h2v-2h2zm1-1V7h-2V5h-2v4zM6.75 5.25h-1.5v1.5h1.5zm0 12h-1.5v1.5h1.5zm12-12h-1.5v1.5h1.5z',
  sos: 'M13.5 7h-3c-1.1 0-2 .9-2 2v6c0 1.1.9 2 2 2h3c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m0 8h-3V9h3zM1 15h4v-2H3c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2h4v2H3v2h2c1.1 0 2 .9 2 2v2c0 1.1-.9 2-2 2H1zm16 0h4v-2h-2c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2h4v2h-4v2h2c1.1 0 2 .9 2 2v2c0 1.1-.9 2-2 2h-4z',
};

/**
 * Used both as the height of the top row and in the offset of the pages below it, so the two can't
 * drift apart when it changes.
 */
const HEADER_PX = 56;
/** The pages start below the "Pular" row; the picture's top is then at the logo's place of the loading view. */
const PAGE_TOP = logoTopBelow(HEADER_PX);

/** The accent at 12 % opacity, as an 8-digit hex colour. */
const accentTint = colors.accent + '1F';

/**
 * The logo is handled first because it has no entry in ICONS. After that return the compiler knows
 * art is one of the icon names, and the lookup needs no fallback.
 */
function Art({ art }: { art: TutorialArt }) {
  if (art === 'logo') return <LogoMark size={96} />;
  return (
    <div className="tutorial-ring" style={{ background: accentTint, borderColor: colors.accent }}>
      <svg viewBox="0 0 24 24" width={56} height={56} fill={colors.accent} aria-hidden focusable="false">
        <path d={ICONS[art]} />
      </svg>
    </div>
  );
}

export default function TutorialScreen({ services, onDone }: { services: AppServices; onDone?: () => void }) {
  const c = useController(() => new TutorialController(services.clock, services.platform.secureStore, onDone));
  const { page, finishing } = c.state;
  const scroller = useRef<HTMLDivElement>(null);
  // Set while the buttons scroll the pages, so the passing pages do not pull the index back.
  const target = useRef<number | null>(null);
  // The first frame draws the page in view and its neighbour; the others are filled in right after it.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAllDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) === page) return;
    target.current = page;
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  }, [page]);

  const indexOf = (el: HTMLDivElement) => Math.round(el.scrollLeft / el.clientWidth);
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const i = indexOf(el);
    if (target.current !== null) {
      if (i !== target.current) return;
      target.current = null;
    }
    c.showPage(i);
  };
  const onScrollEnd = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    target.current = null;
    c.showPage(indexOf(el));
  };

  return (
    <div data-testid="tutorial" data-pagina={page + 1} className="tutorial" style={{ background: colors.background, fontFamily: FONT_STACK }}>
      <div className="tutorial-top" style={{ height: HEADER_PX }}>
        <button
          type="button"
          className="plain-button tutorial-skip"
          onClick={() => void c.finish()}
          disabled={finishing}
          style={{ color: colors.textSecondary }}
        >
          Pular
        </button>
      </div>

      {/* Focusable, so the arrow keys turn the pages too, not only a finger. */}
      <div
        ref={scroller}
        data-testid="tutorial-paginas"
        className="tutorial-pages"
        role="region"
        aria-label="Páginas do tutorial"
        tabIndex={0}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
      >
        {c.pages.map((p, i) => (
          <div key={p.title} aria-hidden={i !== page} className="tutorial-page" style={{ paddingTop: PAGE_TOP }}>
            {(allDrawn || Math.abs(i - page) <= 1) && (
              <>
                {/* Its top is where the loading view's logo was. */}
                <div className="tutorial-art">
                  <div data-testid="tutorial-art">
                    <Art art={p.art} />
                  </div>
                </div>
                <h2 className="tutorial-title" style={{ color: colors.text }}>
                  {p.title}
                </h2>
                <p className="tutorial-text" style={{ color: colors.textSecondary }}>
                  {p.text}
                </p>
              </>
            )}
          </div>
        ))}
      </div>

      <div aria-hidden className="tutorial-dots">
        {c.pages.map((p, i) => (
          <div
            key={p.title}
            className="tutorial-dot"
            style={{ width: i === page ? 26 : 8, background: i === page ? colors.accent : colors.messageEdge }}
          />
        ))}
      </div>

      <div className="tutorial-bottom">
        <button
          type="button"
          className="plain-button tutorial-next"
          onClick={() => void c.next()}
          disabled={finishing}
          style={{ background: colors.accent, color: colors.onAccent }}
        >
          {c.isLast ? 'Começar' : 'Próximo'}
        </button>
      </div>
    </div>
  );
}
