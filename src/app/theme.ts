/*
 * Holds the app's colour constants and builds the MUI theme from them, so a shared colour is
 * changed in one place.
 */
import { createTheme } from '@mui/material/styles';

/**
 * The theme does not read destination, gold or info, so changing those leaves its palette as it
 * is. destination and error have equal values but are separate entries: editing one does not move
 * the other. pickUp also serves as the success colour.
 */
export const colors = {
  accent: '#E4FF1A',
  onAccent: '#0A0A0B',
  background: '#0A0A0B',
  surface: '#17181B',
  error: '#FF5A5A',
  textSecondary: '#9AA3AD',
  pickUp: '#3DDC84',
  destination: '#FF5A5A',
  gold: '#F5C542',
  info: '#2563EB',
} as const;

/** The one theme: dark, used whatever the system asks for. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.accent, contrastText: colors.onAccent },
    secondary: { main: colors.accent, contrastText: colors.onAccent },
    error: { main: colors.error },
    success: { main: colors.pickUp },
    background: { default: colors.background, paper: colors.surface },
    text: { primary: '#FFFFFF', secondary: colors.textSecondary },
  },
  shape: { borderRadius: 14 },
  typography: {
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 700 },
  },
  components: {
    MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { minHeight: 48, borderRadius: 14 } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: colors.surface } } },
  },
});
