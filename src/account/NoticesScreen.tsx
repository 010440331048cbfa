/*
 * Lists the notices from the central as cards, with pull to refresh. On each render `noticesView`
 * turns the controller's state into one of four views (error, loading, empty or list), and the
 * switch picks the body for it; the header and the refresh wrapper stay the same around it. Cards
 * arrive with title, text, date and unread flag ready to draw, so nothing is formatted here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { NoticesController, noticesView, type NoticeCard } from './noticesController.ts';

// 15 % opacity of the accent, as a hex alpha byte.

export default function NoticesScreen({ services, onBack }: { services: AppServices; onBack: () => void }) {
  const c = useController(() => new NoticesController({ api: services.app.api, clock: services.clock, messenger: services.messenger }));
  const view = noticesView(c.state);

  // A new kind of view needs its own case below: ReactNode admits undefined, so a body left unset
  // would still compile and just draw nothing under the header.
  let body: ReactNode;
  switch (view.kind) {
    case 'error':
      // 'pre-line' keeps the line breaks of the message, and 'break-word' splits a word too long
      // for the screen instead of letting it widen the page.
      body = (
        <Centered>
          <Typography role="alert" sx={{ color: 'text.secondary', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {view.message}
          </Typography>
        </Centered>
      );
      break;
    case 'loading':
      body = (
        <Centered>
          <CircularProgress aria-label="Carregando avisos" />
        </Centered>
      );
      break;
    case 'empty':
      body = (
        <Centered>
          <Badge unread={false} size={64} icon={<NotificationsNoneOutlinedIcon sx={{ fontSize: 32 }} />} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 2 }}>
            Nenhum aviso
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5, maxWidth: 300 }}>
            Quando a central mandar um recado, ele aparece aqui.
          </Typography>
        </Centered>
      );
      break;
    case 'list':
      // Keyed by the notice's id and not by position, so a card keeps its element when a refresh
      // puts other notices before it.
      body = (
        <Box component="ul" aria-label="Avisos" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
          {view.cards.map((card) => (
            <NoticeItem key={card.id} card={card} />
          ))}
        </Box>
      );
      break;
  }

  // The body sits inside PullToRefresh in all four cases, so the error and empty pages can be
  // pulled too. `onRefresh` returns what `load` returns instead of dropping it, which gives the
  // wrapper something to wait for.
  return (
    <Box data-testid="avisos" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Avisos" onBack={onBack} />
      <PullToRefresh onRefresh={() => c.load()}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * Unread shows in the icon, in the label of the badge and in the weight of the title (700 against
 * 600). The card takes no taps, and drawing it does not mark the notice as read.
 */
function NoticeItem({ card }: { card: NoticeCard }) {
  return (
    <Box
      component="li"
      data-unread={card.unread}
      sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 1, bgcolor: 'background.paper', alignItems: 'flex-start' }}
    >
      <Badge
        unread={card.unread}
        size={40}
        icon={card.unread ? <MarkEmailUnreadOutlinedIcon fontSize="small" /> : <DraftsOutlinedIcon fontSize="small" />}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {/* Server texts go in as text nodes: never interpreted as markup. */}
        <Typography component="h2" sx={{ fontWeight: card.unread ? 700 : 600, fontSize: 16, wordBreak: 'break-word' }}>
          {card.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {card.text}
        </Typography>
        {/* The date line keeps its height when there is no date, so every card ends the same way. */}
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', display: 'block', mt: 0.5, minHeight: '1.66em' }}>
          {card.date}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The img role with a label makes a screen reader say the read state in place of the icon.
 * `unread` changes that label and nothing else: the colours are the same both ways, and the caller
 * picks the icon.
 */
function Badge({ unread, size, icon }: { unread: boolean; size: number; icon: ReactNode }) {
  return (
    <Box
      aria-label={unread ? 'Não lido' : 'Lido'}
      role="img"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: colors.accentTint,
        color: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * `flex: 1` takes the height left over only inside a flex column; in another kind of parent the
 * content would be centred across but not down.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 6,
      }}
    >
      {children}
    </Box>
  );
}
