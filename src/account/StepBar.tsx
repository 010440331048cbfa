/*
 * Draws a progress bar of labelled segments for the registration, coloured up to the step it is
 * given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/colors.ts';

/**
 * The order matters: step is an index into this list, and its type 0 | 1 | 2 must grow with it.
 */
const STEPS = ['Dados', 'Documentos', 'Análise'] as const;

/** The three registration steps; those up to the current one in the accent colour. */
export function StepBar({ step }: { step: 0 | 1 | 2 }) {
  return (
    <Box component="ol" aria-label="Etapas do cadastro" sx={{ display: 'flex', gap: 1, listStyle: 'none', m: 0, p: 0 }}>
      {STEPS.map((label, i) => {
        // Includes the current step: with step 1, Dados and Documentos are coloured and Análise is
        // not. Only Documentos gets aria-current.
        const on = i <= step;
        return (
          <Box component="li" key={label} aria-current={i === step ? 'step' : undefined} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ height: 6, borderRadius: 3, bgcolor: on ? colors.accent : colors.track }} />
            <Typography sx={{ mt: 0.75, fontSize: 12, fontWeight: 700, color: on ? colors.accent : 'text.secondary' }}>
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
