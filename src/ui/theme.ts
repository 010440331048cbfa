import { createTheme } from '@mui/material/styles';
import { colors } from './colors.ts';
import { FONT_STACK } from './fonts.ts';

/** The one theme: dark, used whatever the system asks for. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.accent, contrastText: colors.onAccent },
    secondary: { main: colors.accent, contrastText: colors.onAccent },
    error: { main: colors.error, contrastText: colors.onError },
    success: { main: colors.pickUp },
    background: { default: colors.background, paper: colors.surface },
    text: { primary: colors.text, secondary: colors.textSecondary },
  },
  shape: { borderRadius: 14 },
  typography: {
    fontFamily: FONT_STACK,
    button: { textTransform: 'none', fontWeight: 700 },
  },
  components: {
    // Every tap target is at least 48 x 48 px, the size a finger hits reliably.
    MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { minHeight: 48, minWidth: 48, borderRadius: 14 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    // MUI drops the menu items' height on wider screens; a phone in landscape is one.
    MuiMenuItem: { styleOverrides: { root: ({ theme: t }) => ({ minHeight: 48, [t.breakpoints.up('sm')]: { minHeight: 48 } }) } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: colors.surface } } },
  },
});
