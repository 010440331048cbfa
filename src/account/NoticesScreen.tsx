import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import type { AppServices } from '../app/services.ts';
import { colors } from '../app/theme.ts';
import { useController } from '../app/useController.ts';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../driving/usePullToRefresh.ts';
import { NoticesController, noticesView, type NoticeCard } from './noticesController.ts';

/** Pushes the inbox; settles when it closes (back button or gesture). */
export function openNotices(services: AppServices): Promise<void> {
  return services.navigator
    .push<void>({
      name: 'avisos',
      kind: 'page',
      render: (close) => <NoticesScreen services={services} onBack={() => close()} />,
    })
    .then(() => undefined);
}

// 15 % opacity of the accent, as a hex alpha byte.
const ACCENT_15 = colors.accent + '26';

export function NoticesScreen({ services, onBack }: { services: AppServices; onBack: () => void }) {
  const c = useController(() => new NoticesController({ api: services.app.api, clock: services.clock }));
  const view = noticesView(c.state);
  const pull = usePullToRefresh(() => c.load());

  let body: ReactNode;
  switch (view.kind) {
    case 'error':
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
      body = (
        <Box component="ul" aria-label="Avisos" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
          {view.cards.map((card) => (
            <NoticeItem key={card.id} card={card} />
          ))}
        </Box>
      );
      break;
  }

  return (
    <Box data-testid="avisos" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'background.default', borderBottom: '1px solid rgba(255,255,255,0.08)' }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Avisos
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={pull.ref}
        {...pull.handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The browser's own pull-to-reload would restart the app.
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PullIndicator distance={pull.distance} busy={pull.refreshing} />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
            transition: pull.distance > 0 ? undefined : 'transform 150ms ease-out',
          }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );
}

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
        bgcolor: ACCENT_15,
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

function PullIndicator({ distance, busy }: { distance: number; busy: boolean }) {
  if (distance <= 0 && !busy) return null;
  const ready = distance >= PULL_TRIGGER_PX;
  return (
    <Box
      aria-hidden={!busy}
      sx={{ position: 'relative', height: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: busy ? 12 : Math.max(0, distance - 40),
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <CircularProgress size={20} aria-label="Atualizando" />
        ) : (
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (distance / PULL_TRIGGER_PX) * 100)}
            sx={{ opacity: ready ? 1 : 0.6 }}
          />
        )}
      </Box>
    </Box>
  );
}
