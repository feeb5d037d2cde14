import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import type { OwnershipState } from '../platform/sqlite/ownership';

export const ELSEWHERE_MESSAGE = 'Quorvel Guide is open in another tab.';
export const UNSUPPORTED_MESSAGE = 'This browser cannot keep Quorvel Guide’s data.';
export const FAILED_MESSAGE = 'Quorvel Guide could not open its data.';
/** Under the "elsewhere" message once a change made here came too late to be saved. */
export const NOT_SAVED_HERE = 'Your last change in this tab was not saved.';

const INDIGO = { backgroundColor: '#3F51B5' };

interface BootScreenProps {
  state: OwnershipState;
  onUseHere: () => void;
  onRetry: () => void;
}

/**
 * Covers the app whenever this tab cannot use the databases: another tab has them, the browser
 * has no storage for them, or they would not open. Nothing is shown while this tab owns them or
 * is still starting, so the shell paints at once.
 */
export function BootScreen({ state, onUseHere, onRetry }: BootScreenProps) {
  const open = state.status !== 'owner' && state.status !== 'starting';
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
        {open && <Body state={state} onUseHere={onUseHere} onRetry={onRetry} />}
      </Box>
    </Dialog>
  );
}

function Body({ state, onUseHere, onRetry }: BootScreenProps) {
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

function Title({ children }: { children: string }) {
  return (
    <Typography id="boot-screen-title" component="h2" variant="h5" sx={{ color: 'orange' }}>
      {children}
    </Typography>
  );
}
