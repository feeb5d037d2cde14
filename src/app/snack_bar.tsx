import Button from '@mui/material/Button';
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

/** Waits for the player until they restart into the new version. */
export function UpdateSnackBar({
  open,
  text,
  onRestart,
}: {
  open: boolean;
  text: string;
  onRestart: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      action={
        // Indigo 700 on the snack bar's light paper, as the dialogs' buttons.
        <Button
          size="small"
          onClick={onRestart}
          sx={{ color: '#303F9F', fontWeight: 'bold', minHeight: 36 }}
        >
          Restart
        </Button>
      }
      sx={{ bottom: { xs: 'calc(2.5rem + 32px)' } }}
    />
  );
}
