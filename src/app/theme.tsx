import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material';
import { indigo } from '@mui/material/colors';
// The baseline as a fixed sheet, in place of the component that inserted it at every start.
import './baseline.css';

export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: indigo[500] },
    background: { default: '#001122', paper: '#28314C' },
    // Body text is white on the page; dialogs are white paper with dark text of their own.
    text: { primary: '#ffffff' },
  },
  typography: {
    h1: { color: 'orange' },
    h2: { color: 'orange' },
    h3: { color: 'orange' },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    // Keyboard focus shows as a white ring on the navy (ripples alone are faint or absent).
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: '-2px' } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        // On the white dialogs the ring is indigo; full-screen dialogs keep the navy and white.
        paper: {
          backgroundColor: '#ffffff',
          color: 'rgba(0,0,0,0.87)',
          '& .Mui-focusVisible': { outlineColor: indigo[500] },
        },
        paperFullScreen: { '& .Mui-focusVisible': { outlineColor: '#fff' } },
      },
    },
    // Sentence case, as Android's own buttons are.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

/** The app's look, for the shell and for the screens drawn over it. */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
