/*
 * Shows one week of a driver's earnings with its profit, figures, daily bars and expenses, and
 * lets the driver change week and book or delete an expense. The controller holds the state and
 * the chosen week; `statementBody` reduces that state to failed, loading or a statement, which
 * `StatementBody` draws with texts prepared by the view functions. Booking starts at the button
 * and goes to the controller, which can ask for a draft through its `askExpense` port; the dialog
 * answers by closing with the draft or with nothing.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import AddIcon from '@mui/icons-material/Add';
import BuildIcon from '@mui/icons-material/Build';
import CarRentalIcon from '@mui/icons-material/CarRental';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import HistoryIcon from '@mui/icons-material/History';
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PercentIcon from '@mui/icons-material/Percent';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpeedIcon from '@mui/icons-material/Speed';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { Navigator } from '../kit/navigator.ts';
import type { AppServices } from '../core/services.ts';
import { DialogButtons } from '../ui/DialogButtons.tsx';
import { TextInput } from '../ui/TextInput.tsx';
import { BottomActionBar } from '../ui/BottomActionBar.tsx';
import { colors } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { useController } from '../ui/useController.ts';
import type { Statement } from '../model/statement.ts';
import { EmptyPanel, Loading, SectionTitle } from './accountParts.tsx';
import { StatementController, expenseValueError, statementBody, type ExpenseDraft } from './statementController.ts';
import {
  EXPENSE_CATEGORIES,
  dayBars,
  expenseRow,
  profitCard,
  statementChips,
  weekTitle,
  type ChipIcon,
} from './statementView.ts';

export default function StatementScreen({ services, onBack }: { services: AppServices; onBack: () => void }) {
  const c = useController(
    () =>
      new StatementController(
        { api: services.app.api, clock: services.clock, messenger: services.messenger, link: services.connectivity },
        {
          // Inside the arrow the name means the function at the end of the module, not this
          // property. `initial` lets the controller open the dialog already filled with a draft;
          // undefined gives a new form.
          askExpense: (initial) => askExpense(services.navigator, initial),
          // Drops whatever the route returns but keeps the promise, so the controller can still
          // wait for it.
          openHistory: () => services.navigator.open('historico').then(() => undefined),
        },
      ),
  );
  // The branches below test for failed and loading first, and only the last one reads `statement`.
  // A further kind needs its own branch before that one.
  const body = statementBody(c.state);

  return (
    <Box data-testid="extrato" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <ScreenHeader
        title="Meus ganhos"
        onBack={onBack}
        action={
          <Button color="inherit" startIcon={<HistoryIcon />} onClick={() => void c.openHistory()}>
            Corridas
          </Button>
        }
      />
      <PullToRefresh onRefresh={() => c.load()}>
        {body.kind === 'failed' ? (
          <EmptyPanel title="Não consegui carregar" text={body.message} />
        ) : body.kind === 'loading' ? (
          <Loading label="Carregando o extrato" />
        ) : (
          <StatementBody
            statement={body.statement}
            weeksAgo={c.state.weeksAgo}
            onOlder={() => void c.olderWeek()}
            onNewer={() => void c.newerWeek()}
            onDelete={(id) => void c.removeExpense(id)}
          />
        )}
      </PullToRefresh>
      {/* A row of its own under the list, which a message bar stands above: floating over the list, the button
          lay on the first expense's amount on a small phone. */}
      <BottomActionBar end style={{ background: 'none', borderTop: 0, minHeight: 76 }}>
        {/* Whatever the load did: an expense can be booked without a statement on screen. */}
        <Zoom in>
          <Fab variant="extended" color="primary" onClick={() => void c.bookExpense()} sx={{ minHeight: 52, fontWeight: 800 }}>
            <AddIcon sx={{ mr: 0.5 }} />
            Despesa
          </Fab>
        </Zoom>
      </BottomActionBar>
    </Box>
  );
}

/**
 * Draws a loaded statement and keeps no state: every tap goes back through the callbacks, and the
 * new week or shorter list arrives as new props.
 */
function StatementBody(props: {
  statement: Statement;
  /**
   * Zero is the newest week, where the forward arrow is disabled. The arrow to older weeks has no
   * limit here.
   */
  weeksAgo: number;
  onOlder: () => void;
  onNewer: () => void;
  /**
   * Called straight from the tap on the bin with the id of the row; any question or undo is up to
   * the receiver.
   */
  onDelete: (id: number) => void;
}) {
  const { statement: s, weeksAgo } = props;
  // The card's texts come ready made. Only the comparison is touched below: the space after
  // "ganhos" or "lucro" becomes a non-breaking one, so the word is not parted from what follows it
  // at a line end.
  const card = profitCard(s);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Semana anterior" onClick={props.onOlder} sx={{ width: 48, height: 48 }}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 17 }}>
          {weekTitle(weeksAgo, s)}
        </Typography>
        <IconButton aria-label="Próxima semana" onClick={props.onNewer} disabled={weeksAgo === 0} sx={{ width: 48, height: 48 }}>
          <ChevronRightIcon />
        </IconButton>
      </Box>

      <Box data-testid="lucro" sx={{ p: 2.5, borderRadius: '18px', bgcolor: colors.accent, color: colors.onAccent }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Lucro da semana</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: 36, lineHeight: 1.15, whiteSpace: 'nowrap' }}>{card.profit}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>
          <KeepUnits text={card.totals} />
        </Typography>
        <Typography sx={{ fontSize: 13, mt: 0.5, opacity: 0.8 }}>{card.comparison.replace(/(ganhos|lucro) /g, '$1\u00A0')}</Typography>
      </Box>

      <Box component="ul" aria-label="Números da semana" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {statementChips(s).map((chip) => (
          <li key={chip.icon}>
            <Chip icon={CHIP_ICONS[chip.icon]} label={chip.text} variant="outlined" sx={{ height: 36, fontSize: 13 }} />
          </li>
        ))}
      </Box>

      <SectionTitle>Por dia</SectionTitle>
      <Card elevation={0} sx={{ p: 2, borderRadius: '18px' }}>
        <DayChart perDay={s.por_dia_c} />
      </Card>

      <SectionTitle>Despesas</SectionTitle>
      {s.despesas.length === 0 ? (
        <Typography color="text.secondary">Toque em &quot;+ Despesa&quot; para lançar</Typography>
      ) : (
        <Box component="ul" aria-label="Despesas da semana" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {s.despesas.map((e) => {
            // Texts and id come from the prepared row, but the icon is looked up by the raw
            // `e.tipo`. A type without an entry gets the three dots, the same picture as 'outros'.
            const row = expenseRow(e);
            return (
              <Card component="li" key={row.id} elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, py: 1, borderRadius: '14px' }}>
                <Box sx={{ color: colors.accent, display: 'flex' }}>{CATEGORY_ICONS[e.tipo] ?? <MoreHorizIcon />}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{row.label}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
                    {row.detail}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{row.amount}</Typography>
                <IconButton
                  aria-label={'Apagar despesa ' + row.label + ' ' + row.amount}
                  onClick={() => props.onDelete(row.id)}
                  sx={{ width: 48, height: 48 }}
                >
                  <DeleteOutlinedIcon />
                </IconButton>
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Chart measures in pixels, since the `viewBox` has the same size as the drawing. Each day takes a
 * column 46 wide; from top to bottom come 16 for the amounts, 96 for the bars and 20 for the day
 * labels, 132 in all.
 */
const COLUMN = 46;
const AMOUNT_H = 16;
/**
 * Has to match the largest height `dayBars` gives. A taller bar would grow into the row of
 * amounts, and one above 112 would be cut off at the top edge.
 */
const BAR_AREA = 96;
const LABEL_H = 20;

/** The bars in pixels as given by `dayBars`: at least 6 high, the largest 96. */
function DayChart({ perDay }: { perDay: readonly number[] }) {
  const bars = dayBars(perDay);
  // Grows with the number of bars: seven make 7 × 46 = 322. On a narrower screen the surrounding
  // box scrolls sideways instead of shrinking the chart.
  const width = COLUMN * bars.length;
  const height = AMOUNT_H + BAR_AREA + LABEL_H;
  const barWidth = 26;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', overflowX: 'auto' }}>
      <svg
        role="img"
        aria-label="Ganhos por dia da semana"
        data-testid="grafico-dias"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
      >
        {bars.map((b, i) => {
          // Centres the bar in its column, leaving (46 - 26) / 2 = 10 on either side; the second
          // bar, with i = 1, starts at 46 + 10 = 56.
          const x = i * COLUMN + (COLUMN - barWidth) / 2;
          // SVG counts y downwards, so the top is the base line at 16 + 96 = 112 less the bar's
          // height. A bar of 6 starts at 106. One of 96 starts at 16 and has its amount written at
          // 12, still inside the top row.
          const top = AMOUNT_H + BAR_AREA - b.height;
          // The label is the key, so no two bars may share one. A faded bar keeps the accent
          // colour at 20 % opacity, and an empty amount leaves out the text above the bar.
          return (
            <g key={b.label} data-testid="barra">
              <rect x={x} y={top} width={barWidth} height={b.height} rx={5} fill={colors.accent} fillOpacity={b.faded ? 0.2 : 1} />
              {b.amount !== '' && (
                <text x={i * COLUMN + COLUMN / 2} y={top - 4} textAnchor="middle" fontSize={9} fill={colors.text}>
                  {b.amount}
                </text>
              )}
              <text x={i * COLUMN + COLUMN / 2} y={height - 5} textAnchor="middle" fontSize={12} fill={colors.textSecondary}>
                {b.label}
              </text>
            </g>
          );
        })}
      </svg>
    </Box>
  );
}

/**
 * Typed over `ChipIcon`, so a new icon name does not compile until it has a picture, and the
 * lookup needs no fallback. The name also serves as the list key, so one statement must not yield
 * two chips with the same icon.
 */
const CHIP_ICONS: Record<ChipIcon, ReactElement> = {
  rides: <DirectionsCarIcon fontSize="small" />,
  km: <RouteIcon fontSize="small" />,
  passenger: <EmojiPeopleIcon fontSize="small" />,
  occupancy: <PercentIcon fontSize="small" />,
  perKm: <SpeedIcon fontSize="small" />,
  perHour: <TrendingUpIcon fontSize="small" />,
  hours: <ScheduleIcon fontSize="small" />,
  rating: <StarIcon fontSize="small" />,
};

/**
 * Keyed by any string because the type comes with the expense. The compiler will not notice a
 * missing category here, which is why the list falls back to the three dots; a new category needs
 * an entry to get its own picture.
 */
const CATEGORY_ICONS: Record<string, ReactNode> = {
  combustivel: <LocalGasStationIcon />,
  manutencao: <BuildIcon />,
  lavagem: <LocalCarWashIcon />,
  alimentacao: <RestaurantIcon />,
  aluguel: <CarRentalIcon />,
  outros: <MoreHorizIcon />,
};

/**
 * The form for one expense. `close` ends it, with a draft after saving and without an argument
 * after cancelling. The amount leaves as the text that was typed, so turning it into a number is
 * left to whoever receives the draft.
 */
function ExpenseDialog({ initial, close }: { initial: ExpenseDraft | undefined; close: (d?: ExpenseDraft) => void }) {
  // `initial` only seeds the states when the dialog mounts; a later change to it would not reach
  // the fields. The default has to be one of the keys in `EXPENSE_CATEGORIES`, or the select would
  // have no matching item.
  const [tipo, setTipo] = useState<string>(initial?.tipo ?? 'combustivel');
  const [valor, setValor] = useState(initial?.valor ?? '');
  const [descricao, setDescricao] = useState(initial?.descricao ?? '');
  const [error, setError] = useState<string | undefined>();
  const save = () => {
    // Kept in a local variable because `error` still holds the last render's value right after
    // `setError`. A refused amount leaves the dialog open with everything typed; an accepted one
    // clears the message and closes.
    const e = expenseValueError(valor);
    setError(e);
    if (e === undefined) close({ tipo, valor, descricao });
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Nova despesa</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <FormControl fullWidth>
          <InputLabel id="despesa-tipo">Tipo</InputLabel>
          <Select labelId="despesa-tipo" label="Tipo" value={tipo} onChange={(e) => setTipo(e.target.value)}>
            {EXPENSE_CATEGORIES.map(([key, label]) => (
              <MenuItem key={key} value={key} sx={{ minHeight: 48 }}>
                {label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box>
          <TextInput
            label="Valor (R$)"
            fullWidth
            value={valor}
            onChange={(v) => {
              setValor(v);
              // The message was about the previous text, so it goes at the first edit. The new
              // text is checked at the next save, not while typing.
              setError(undefined);
            }}
            autoFocus
            inputProps={{ inputMode: 'decimal', placeholder: '50,00', 'aria-invalid': error !== undefined }}
          />
          {error !== undefined && (
            <Typography role="alert" variant="caption" sx={{ color: 'error.main', display: 'block', mt: 0.5, ml: 1.75 }}>
              {error}
            </Typography>
          )}
        </Box>
        <TextInput label="Descrição (opcional)" fullWidth value={descricao} onChange={setDescricao} inputProps={{ maxLength: 300 }} />
      </DialogContent>
      <DialogButtons back="Cancelar" onBack={() => close()} action="Salvar" onAction={save} />
    </>
  );
}

/**
 * Wraps the dialog in a promise: it gives the draft after saving, and undefined after cancelling
 * means there is nothing to book.
 */
function askExpense(navigator: Navigator<ReactNode>, initial: ExpenseDraft | undefined): Promise<ExpenseDraft | undefined> {
  // The type argument ties the dialog's `close` to the promise, so both agree on what a finished
  // dialog hands over.
  return navigator.push<ExpenseDraft>({ kind: 'dialog', render: (close) => <ExpenseDialog initial={initial} close={close} /> });
}
