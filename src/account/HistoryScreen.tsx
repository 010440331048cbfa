/*
 * Shows the driver's finished rides under a summary with the total, and offers to rate a passenger
 * or report a found object. HistoryController holds the loading state and prepares each ride's
 * card; the screen picks between loading, failure and the list. Two ports built here connect it to
 * the rest of the app, each pairing a question put to the driver with the call that delivers the
 * answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import type { AppServices } from '../core/services.ts';
import { LostObjectDialog } from '../driving/LostObjectDialog.tsx';
import { RatingSheet } from '../driving/RatingSheet.tsx';
import type { RatingResult } from '../driving/rideController.ts';
import { colors } from '../ui/colors.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { useController } from '../ui/useController.ts';
import { formatMoney } from '../format/formats.ts';
import { RouteSummary } from '../map/RouteSummary.tsx';
import type { History } from '../model/history.ts';
import { postLostObject, postRating } from '../net/rideApi.ts';
import { EmptyPanel, Loading, SectionTitle, keepUnits } from './accountParts.tsx';
import {
  HistoryController,
  ratingText,
  ridesCountText,
  type LostObjectPort,
  type RatingPort,
  type RideCard,
} from './historyController.ts';

export default function HistoryScreen({ services, onBack }: { services: AppServices; onBack: () => void }) {
  // The ports are built inside the factory, so the controller receives plain ask and send
  // functions and needs neither the navigator nor JSX.
  const c = useController(
    () =>
      new HistoryController({
        api: services.app.api,
        clock: services.clock,
        messenger: services.messenger,
        rating: ratingPort(services),
        lostObject: lostObjectPort(services),
      }),
  );
  // A union told apart by kind. The value can be read just after 'pending' and 'failed' have been
  // ruled out, so the order of the branches below also satisfies the type checker.
  const { history } = c.state;

  return (
    <Box data-testid="historico" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Meus ganhos" onBack={onBack} />
      {history.kind === 'pending' ? (
        <Loading label="Carregando as corridas" />
      ) : history.kind === 'failed' ? (
        // No pull here: leaving and coming back retries.
        <EmptyPanel title="Não consegui carregar" text={history.message} />
      ) : (
        <HistoryList c={c} history={history.value} />
      )}
    </Box>
  );
}

/** The ride feature's rating sheet (default title) and its call. */
function ratingPort({ navigator, app }: AppServices): RatingPort {
  // Two vocabularies meet here: the sheet speaks of stars and comment, the controller of nota and
  // comentario. A stored { nota: 4, comentario: 'ok' } opens the sheet as { stars: 4, comment:
  // 'ok' }, and the answer is turned back the same way.
  return {
    ask: async (initial) => {
      // No earlier rating stays undefined instead of becoming an object with blank fields, so the
      // sheet can tell a first rating from a reopened one.
      const shown = initial === undefined ? undefined : { stars: initial.nota, comment: initial.comentario };
      const r = await navigator.push<RatingResult>({ kind: 'sheet', render: (close) => <RatingSheet initial={shown} close={close} /> });
      // A sheet closed without an answer gives undefined. Testing for it first matters, since
      // reading r.stars from it would throw.
      return r === undefined ? undefined : { nota: r.stars, comentario: r.comment };
    },
    // Returns the call's result, so the controller sees how the request ended and can react to it.
    send: (rideId, r) => postRating(app.api, rideId, r.nota, r.comentario),
  };
}

/** The ride feature's found-object dialog and its call. */
function lostObjectPort({ navigator, app }: AppServices): LostObjectPort {
  // Needs no translation, unlike the rating port: the dialog and the call both deal in one plain
  // string. The initial text is passed through so the controller can reopen the dialog with an
  // earlier description.
  return {
    ask: (initial) => navigator.push<string>({ kind: 'dialog', render: (close) => <LostObjectDialog initial={initial} close={close} /> }),
    send: (rideId, descricao) => postLostObject(app.api, rideId, descricao),
  };
}

/**
 * Gets the history as its own prop because the screen has already narrowed it to a loaded value;
 * the controller is still needed for the rating, the cards and the actions. The total comes from
 * the loaded data and is not summed from the rides here. With no rides, the summary and the pull
 * gesture remain and just the list is replaced by a panel.
 */
function HistoryList({ c, history }: { c: HistoryController; history: History }) {
  // Undefined when there is no rating to tell, and then the line is left out of the summary.
  const rating = ratingText(c.state.rating);
  return (
    <PullToRefresh onRefresh={() => c.refresh()} contentSx={{ p: 2, pb: 4, gap: 2 }}>
      <Box data-testid="resumo" sx={{ p: 2.5, borderRadius: '18px', bgcolor: colors.accent, color: colors.onAccent }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Total das últimas corridas</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: 36, lineHeight: 1.15, whiteSpace: 'nowrap' }}>
          {formatMoney(history.total_c)}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{keepUnits(ridesCountText(history.corridas.length))}</Typography>
        {rating !== undefined && <Typography sx={{ fontSize: 14, fontWeight: 800, mt: 0.5 }}>{keepUnits(rating)}</Typography>}
      </Box>
      <SectionTitle>Corridas</SectionTitle>
      {history.corridas.length === 0 ? (
        <EmptyPanel
          icon={<DirectionsCarIcon sx={{ fontSize: 40 }} />}
          title="Nenhuma corrida ainda"
          text="Suas corridas finalizadas aparecem aqui."
        />
      ) : (
        <Box component="ul" aria-label="Corridas finalizadas" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {history.corridas.map((r) => (
            <RideItem key={r.id} card={c.rideCard(r)} onRate={() => void c.rate(r.id)} onReport={() => void c.reportObject(r.id)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * Draws a card whose texts and permissions were settled by rideCard, so rules on when a ride may
 * be rated or reported do not belong here. The callbacks already carry the ride's id, bound in
 * HistoryList. The button row is dropped when neither action is allowed; an empty one would still
 * add the column's gap at the bottom of the card.
 */
function RideItem({ card, onRate, onReport }: { card: RideCard; onRate: () => void; onReport: () => void }) {
  return (
    <Card component="li" elevation={0} data-testid="corrida-historico" sx={{ p: 2, borderRadius: '18px', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1, whiteSpace: 'nowrap' }}>
          {card.when}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: colors.accent, whiteSpace: 'nowrap' }}>{card.amount}</Typography>
      </Box>
      <RouteSummary pickUp={card.origem} destination={card.destino} maxLines={1} />
      {(card.canRate || card.canReport) && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {card.canRate && (
            <Button size="small" onClick={onRate}>
              Avaliar passageiro
            </Button>
          )}
          {card.canReport && (
            <Button size="small" color="inherit" onClick={onReport}>
              Achei um objeto
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
