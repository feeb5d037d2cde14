import { createTheme, CssBaseline, ThemeProvider } from '@mui/material';
import { indigo } from '@mui/material/colors';
import { MyHomePage } from './my_home_page';

export const APP_TITLE = 'Quorvel Guide';

const theme = createTheme({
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
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: '#ffffff', color: 'rgba(0,0,0,0.87)' } },
    },
    // Sentence case, as Android's own buttons are.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MyHomePage title={APP_TITLE} />
    </ThemeProvider>
  );
}
