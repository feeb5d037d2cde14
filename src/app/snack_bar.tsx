import Snackbar from '@mui/material/Snackbar';
import Slide from '@mui/material/Slide';

/** The shell's one-line message above the bottom bar. */
export function SnackBar({
  open,
  text,
  onDismiss,
}: {
  open: boolean;
  text: string | undefined;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'up' } as object }}
      // Above the bottom bar, which grows with the text size.
      sx={{ bottom: { xs: 'calc(2.5rem + 32px)' } }}
    />
  );
}
