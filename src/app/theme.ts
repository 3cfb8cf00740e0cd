import { createTheme } from '@mui/material/styles';
import { koKR } from '@mui/material/locale';

/** Enabled buttons, active tabs, own chat bubbles and selections. */
export const BRAND_PURPLE = '#6B1685';
/** Border of text inputs at rest. */
export const INPUT_BORDER = '#D0D0D0';

/** The colours the screens use, by role in the layout. */
export const palette = {
  brand: BRAND_PURPLE,
  white: '#FFFFFF',
  black: '#000000',
  /** Menu, my page and rating pages. */
  pageBlueGrey: '#F4F6FA',
  /** The manager's pages. */
  pageGrey: '#F5F5F5',
  /** Dates, hints and secondary lines. */
  textMuted: '#9E9E9E',
  textSecondary: '#757575',
  textBody: '#424242',
  textDark: '#292526',
  textGrey: '#A2A2A2',
  divider: '#EEEEEE',
  border: '#E0E0E0',
  disabled: '#BDBDBD',
  inputBorder: INPUT_BORDER,
  link: '#2196F3',
  error: '#F44336',
  errorDark: '#D32F2F',
} as const;
/** Theme changes (and MUI's own transitions) run this long. */
export const THEME_ANIMATION_MS = 200;
/** The app is a phone-sized column; wider screens centre it. */
export const PHONE_MAX_WIDTH = 480;

export const FONT_FAMILY = [
  'Pretendard',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Apple SD Gothic Neo"',
  '"Noto Sans KR"',
  '"Malgun Gothic"',
  'sans-serif',
].join(', ');

export const theme = createTheme(
  {
    palette: {
      primary: { main: '#FFFFFF', contrastText: '#000000' },
      secondary: { main: BRAND_PURPLE, contrastText: '#FFFFFF' },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
    // Primary is white (white app bars and pages), so controls that would take it by default
    // would vanish on white; they take the brand purple instead.
    components: {
      // Browsers give form controls a font of their own; every control takes the app's font.
      MuiCssBaseline: {
        styleOverrides: { 'button, input, select, textarea, optgroup': { fontFamily: 'inherit' } },
      },
      MuiButton: { defaultProps: { color: 'secondary' } },
      MuiCheckbox: { defaultProps: { color: 'secondary' } },
      MuiRadio: { defaultProps: { color: 'secondary' } },
      MuiSwitch: { defaultProps: { color: 'secondary' } },
      MuiCircularProgress: { defaultProps: { color: 'secondary' } },
      MuiLinearProgress: { defaultProps: { color: 'secondary' } },
      MuiTextField: { defaultProps: { color: 'secondary' } },
      MuiOutlinedInput: { defaultProps: { color: 'secondary' } },
      MuiInput: { defaultProps: { color: 'secondary' } },
      MuiFilledInput: { defaultProps: { color: 'secondary' } },
      MuiFormLabel: { defaultProps: { color: 'secondary' } },
      MuiTabs: { defaultProps: { indicatorColor: 'secondary', textColor: 'secondary' } },
    },
    transitions: {
      duration: {
        shortest: THEME_ANIMATION_MS,
        shorter: THEME_ANIMATION_MS,
        short: THEME_ANIMATION_MS,
        standard: THEME_ANIMATION_MS,
        complex: THEME_ANIMATION_MS,
        enteringScreen: THEME_ANIMATION_MS,
        leavingScreen: THEME_ANIMATION_MS,
      },
    },
  },
  koKR,
);
