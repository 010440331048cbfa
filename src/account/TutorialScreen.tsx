import { useEffect, useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import NavigationIcon from '@mui/icons-material/Navigation';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SosIcon from '@mui/icons-material/Sos';
import type { AppServices } from '../core/services.ts';
import { LogoMark, logoTopBelow } from '../ui/LogoMark.tsx';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { TutorialController, type TutorialArt } from './tutorialController.ts';

const ICONS: Record<Exclude<TutorialArt, 'logo'>, ComponentType<SvgIconProps>> = {
  online: WifiTetheringIcon,
  carteira: AccountBalanceWalletIcon,
  navegacao: NavigationIcon,
  pagamento: QrCode2Icon,
  sos: SosIcon,
};

function Art({ art }: { art: TutorialArt }) {
  if (art === 'logo') return <LogoMark size={96} />;
  const Icon = ICONS[art];
  return (
    <Box
      sx={{
        width: 120,
        height: 120,
        borderRadius: '50%',
        bgcolor: alpha(colors.accent, 0.12),
        border: `2px solid ${colors.accent}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 56, color: colors.accent }} />
    </Box>
  );
}

const HEADER_PX = 56;
/** The pages start below the "Pular" row; the picture's top is then at the logo's place of the loading view. */
const PAGE_TOP = logoTopBelow(HEADER_PX);

export default function TutorialScreen({ services, onDone }: { services: AppServices; onDone?: () => void }) {
  const c = useController(() => new TutorialController(services.clock, services.platform.secureStore, onDone));
  const { page, finishing } = c.state;
  const scroller = useRef<HTMLDivElement>(null);
  // Set while the buttons scroll the pages, so the passing pages do not pull the index back.
  const target = useRef<number | null>(null);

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
    <Box
      data-testid="tutorial"
      data-pagina={page + 1}
      sx={{
        position: 'fixed',
        inset: 0,
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', boxSizing: 'border-box', px: 1, pt: 1, height: HEADER_PX }}>
        <Button onClick={() => void c.finish()} disabled={finishing} sx={{ color: colors.textSecondary, px: 2 }}>
          Pular
        </Button>
      </Box>

      <Box
        ref={scroller}
        data-testid="tutorial-paginas"
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {c.pages.map((p, i) => (
          <Box
            key={p.title}
            aria-hidden={i !== page}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              // Top-aligned: a title that wraps to two lines must not move the picture.
              justifyContent: 'flex-start',
              pt: PAGE_TOP,
              px: 4,
              textAlign: 'center',
              overflowY: 'auto',
            }}
          >
            {/* One height for every picture, so the titles line up while swiping; its top is where the loading view's logo was. */}
            <Box sx={{ height: 160, display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
              <Box data-testid="tutorial-art">
                <Art art={p.art} />
              </Box>
            </Box>
            <Typography component="h2" sx={{ mt: 4, fontSize: 26, fontWeight: 700, color: colors.text, lineHeight: 1.2 }}>
              {p.title}
            </Typography>
            <Typography sx={{ mt: 2, fontSize: 16, lineHeight: 1.45, color: colors.textSecondary, maxWidth: 360 }}>
              {p.text}
            </Typography>
          </Box>
        ))}
      </Box>

      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 3 }}>
        {c.pages.map((p, i) => (
          <Box
            key={p.title}
            sx={{
              width: i === page ? 26 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === page ? colors.accent : '#3A3D44',
              transition: 'width 200ms ease, background-color 200ms ease',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: 3 }}>
        <Button fullWidth variant="contained" size="large" onClick={() => void c.next()} disabled={finishing}>
          {c.isLast ? 'Começar' : 'Próximo'}
        </Button>
      </Box>
    </Box>
  );
}
