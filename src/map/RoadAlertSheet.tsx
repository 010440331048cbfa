/*
 * Asks the driver for a kind of road alert in a sheet and returns the choice as a promise. The
 * navigator supplies the close function, each tile calls it with its own code, and that value
 * settles the promise. The sheet itself sends nothing.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../kit/navigator.ts';
import { colors } from '../ui/colors.ts';
import { RoadAlertIcon } from './RoadAlertIcon.tsx';
import { ROAD_ALERT_TYPES } from './roadAlertTypes.ts';

/** "O que tem na via?": the chosen kind's code, or undefined when dismissed. */
export function chooseRoadAlertKind(navigator: Navigator<ReactNode>): Promise<string | undefined> {
  // The type argument ties the promise's result to what close accepts, so the sheet can answer
  // only with a string.
  return navigator.push<string>({ kind: 'sheet', render: (close) => <RoadAlertSheet close={close} /> });
}

/**
 * Has no cancel button of its own: every control here answers with a kind.
 */
function RoadAlertSheet({ close }: { close: (tipo: string) => void }) {
  // Tiles keep the order of ROAD_ALERT_TYPES, three to a row, so a fourth kind starts the second
  // row. Each tipo is also the React key and must be unique.
  return (
    <Box data-testid="via-folha" sx={{ px: 2, pt: 3, pb: 3, textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        O que tem na via?
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, mb: 2 }}>
        O aviso vai para a central e para os motoristas perto daqui.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {ROAD_ALERT_TYPES.map((t) => (
          <ButtonBase
            key={t.tipo}
            onClick={() => close(t.tipo)}
            sx={{
              flexDirection: 'column',
              gap: 0.75,
              minHeight: 96,
              p: 1.5,
              bgcolor: colors.surface,
              border: '1px solid ' + colors.tileEdge,
              borderRadius: '12px',
            }}
          >
            <RoadAlertIcon tipo={t.tipo} size={34} color={colors.accent} />
            <Typography sx={{ fontSize: 13, textAlign: 'center', lineHeight: 1.25 }}>{t.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
