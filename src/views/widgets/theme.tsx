// The component library's look of the app. It loads with the first page or dialog that needs
// it (see deferred.tsx), never with the first screen, which is plain markup.
import { createElement, type ComponentType } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { indigo } from '@mui/material/colors';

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

/** A component drawn in the app's look: each page and dialog loaded apart brings its own. */
export function themed<P>(Component: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        {createElement(Component as ComponentType<object>, props as object)}
      </ThemeProvider>
    );
  };
}
