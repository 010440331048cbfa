import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { colors } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { useNotifier } from '../ui/useNotifier.ts';
import { demandSubtitle, type DemandFeed } from './demandFeed.ts';

/** Where requests concentrate at this hour; nothing at all until there is something to list. */
export function DemandCard({ feed }: { feed: DemandFeed }) {
  useNotifier(feed);
  const regions = feed.state.regions;
  if (!feed.visible || regions === undefined) return null;
  return (
    <Card data-testid="demanda" elevation={2} sx={{ p: 2, borderRadius: '18px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Onde tem mais pedido neste horário
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>Últimas 2 semanas, nesta faixa de horário</Typography>
      {regions.map((r, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, minWidth: 0 }}>
          <LocalFireDepartmentIcon sx={{ color: colors.demand }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontSize: 15 }}>
              {r.exemplo}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <KeepUnits text={demandSubtitle(r)} />
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}
