import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { COLORS } from '../common/common';
import type { TrackingStatus } from '../database/tracking_file';
import type { OwnershipState } from '../platform/sqlite/ownership';
import { AppDialog } from '../views/widgets/app_dialog';
import { damagedShown } from './boot_screen_open';
import { usePageState } from '../views/widgets/use_page_state';
import {
  DAMAGED_TEXT,
  DAMAGED_TITLE,
  DamagedProgressState,
  FOUND_TEXT,
  FOUND_TITLE,
} from './damaged_progress_state';

export const ELSEWHERE_MESSAGE = 'Quorvel Guide is open in another tab.';
export const UNSUPPORTED_MESSAGE = 'This browser cannot keep Quorvel Guide’s data.';
export const FAILED_MESSAGE = 'Quorvel Guide could not open its data.';
/** Under the "elsewhere" message once a change made here came too late to be saved. */
export const NOT_SAVED_HERE = 'Your last change in this tab was not saved.';

const INDIGO = { backgroundColor: '#3F51B5' };
const OUTLINED = { color: '#fff', borderColor: 'rgba(255,255,255,0.7)' };

interface BootScreenProps {
  /** Whether the screen is up, as `bootScreenOpen` says. */
  open: boolean;
  state: OwnershipState;
  tracking: TrackingStatus;
  onUseHere: () => void;
  onRetry: () => void;
}

/**
 * Covers the app whenever this tab cannot use the databases: another tab has them, the browser
 * has no storage for them, they would not open, or the progress file is damaged. Nothing is
 * shown while this tab owns them or is still starting, so the shell paints at once.
 */
export function BootScreen({ open, state, tracking, onUseHere, onRetry }: BootScreenProps) {
  const damaged = damagedShown(state, tracking);
  return (
    <Dialog
      fullScreen
      open={open}
      transitionDuration={0}
      aria-labelledby="boot-screen-title"
      slotProps={{ paper: { sx: { backgroundColor: '#001122', color: '#ffffff' } } }}
    >
      <Box
        sx={{
          m: 'auto',
          px: 3,
          maxWidth: 420,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {damaged ? (
          <DamagedBody found={tracking.kind === 'damaged' && tracking.problem === 'found'} />
        ) : (
          open && <Body state={state} tracking={tracking} onUseHere={onUseHere} onRetry={onRetry} />
        )}
      </Box>
    </Dialog>
  );
}

function Body({ state, onUseHere, onRetry }: Omit<BootScreenProps, 'open'>) {
  switch (state.status) {
    case 'elsewhere':
    case 'moving':
      return (
        <>
          <Title>{ELSEWHERE_MESSAGE}</Title>
          <Typography>Your progress is kept in one tab at a time.</Typography>
          {state.notSaved > 0 && <Typography>{NOT_SAVED_HERE}</Typography>}
          {state.status === 'moving' ? (
            <>
              <CircularProgress aria-label="Moving here" sx={{ color: 'orange' }} />
              <Typography variant="body2">
                Moving here. If this takes long, close the other tab.
              </Typography>
            </>
          ) : (
            <Button variant="contained" size="large" onClick={onUseHere} sx={INDIGO}>
              Use here
            </Button>
          )}
        </>
      );
    case 'unsupported':
      return (
        <>
          <Title>{UNSUPPORTED_MESSAGE}</Title>
          <Typography>
            It needs the browser’s private file storage, which is missing or turned off here (as in
            some private windows). Nothing has been saved. Open Quorvel Guide in an up-to-date
            browser, outside private browsing.
          </Typography>
        </>
      );
    case 'failed':
      return (
        <>
          <Title>{FAILED_MESSAGE}</Title>
          <Typography>
            Your progress has not been changed. Close other tabs of Quorvel Guide, then try again.
          </Typography>
          {state.detail && (
            <Typography variant="caption" sx={{ opacity: 0.7 }}>
              {state.detail}
            </Typography>
          )}
          <Button variant="contained" size="large" onClick={onRetry} sx={INDIGO}>
            Try again
          </Button>
        </>
      );
    default:
      return null;
  }
}

/**
 * The tracking database is damaged: restore from a backup, or start afresh; when it was found
 * whole under another name, use it.
 */
function DamagedBody({ found }: { found: boolean }) {
  const state = usePageState(() => new DamagedProgressState());
  return (
    <>
      <Title>{found ? FOUND_TITLE : DAMAGED_TITLE}</Title>
      <Typography>{found ? FOUND_TEXT : DAMAGED_TEXT}</Typography>
      {state.problem && (
        <Typography role="alert" sx={{ color: '#FFAB91' }}>
          {state.problem}
        </Typography>
      )}
      {state.busy && <CircularProgress aria-label="Working" sx={{ color: 'orange' }} />}
      {found && (
        <Button
          variant="contained"
          size="large"
          disabled={state.busy}
          onClick={() => void state.useFound()}
          sx={INDIGO}
        >
          Use it
        </Button>
      )}
      <Button
        variant={found ? 'outlined' : 'contained'}
        size="large"
        disabled={state.busy}
        onClick={() => void state.restore()}
        sx={found ? OUTLINED : INDIGO}
      >
        Restore from a backup
      </Button>
      <Button
        variant="outlined"
        size="large"
        disabled={state.busy}
        onClick={() => state.askStartAfresh()}
        sx={OUTLINED}
      >
        Start afresh
      </Button>
      <AppDialog
        open={state.confirmingAfresh}
        onClose={() => state.cancelStartAfresh()}
        aria-labelledby="afresh-title"
      >
        <DialogTitle id="afresh-title">Start afresh?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: 'rgba(0,0,0,0.75)' }}>
            Your characters start again from nothing: no one met, no bonuses, no favorite things.
            The file that held them stays kept aside. Your checklist and settings stay as they are.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => state.cancelStartAfresh()}
            sx={{ color: '#303F9F', minHeight: 48 }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => void state.startAfresh()}
            sx={{ color: COLORS.destructive, fontWeight: 'bold', minHeight: 48 }}
          >
            Start afresh
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

function Title({ children }: { children: string }) {
  return (
    <Typography id="boot-screen-title" component="h2" variant="h5" sx={{ color: 'orange' }}>
      {children}
    </Typography>
  );
}
