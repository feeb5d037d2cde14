import { useState, type PointerEvent } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Slide from '@mui/material/Slide';

/** How far down a finger pulls the message before letting go dismisses it. */
const SWIPE_PX = 24;

/** The bar follows a finger pulling it down; let go far enough down, it is dismissed. */
function useSwipeDown(onDismiss: () => void) {
  const [drag, setDrag] = useState<{ id: number; from: number; by: number; gone: boolean }>();
  const mine = (e: PointerEvent) => drag !== undefined && !drag.gone && drag.id === e.pointerId;
  return {
    // Not scrolled by the browser: the page under it does not move with the bar.
    style: { touchAction: 'none', transform: drag?.by ? `translateY(${drag.by}px)` : undefined },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (drag?.gone) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      setDrag({ id: e.pointerId, from: e.clientY, by: 0, gone: false });
    },
    onPointerMove: (e: PointerEvent) => {
      if (mine(e)) setDrag({ ...drag!, by: Math.max(0, e.clientY - drag!.from) });
    },
    onPointerUp: (e: PointerEvent) => {
      if (!mine(e)) return;
      // Dismissed, it slides on down from where it was let go; else it goes back.
      const gone = drag!.by >= SWIPE_PX;
      setDrag(gone ? { ...drag!, gone } : undefined);
      if (gone) onDismiss();
    },
    onPointerCancel: (e: PointerEvent) => {
      if (mine(e)) setDrag(undefined);
    },
  };
}

/** The shell's one-line message above the bottom bar; swiped down, it goes. */
export function SnackBar({
  open,
  text,
  onDismiss,
}: {
  open: boolean;
  text: string | undefined;
  onDismiss: () => void;
}) {
  const swipe = useSwipeDown(onDismiss);
  return (
    <Snackbar
      {...swipe}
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
