// The level dialog of the boat and the greenhouse: loaded apart from the first screen.
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { COLORS } from '../../common/common';
import type { HomePageState } from './home_page_state';
import { AppDialog } from '../widgets/app_dialog';
import { rem } from '../widgets/widgets';

export function LevelDialogView({ open, state }: { open: boolean; state: HomePageState }) {
  const dialog = state.getLevelDialog();
  const titleId = useId();
  return (
    <AppDialog
      open={open}
      onClose={() => state.closeDialog()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent sx={{ px: 2, pb: 1 }}>
        {/* Two tiles a row; one when large text leaves a tile less than 6em. */}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, max(6em, 50% - 4px)), 1fr))',
            gap: 1,
          }}
        >
          {dialog.tiles.map((tile) => (
            <ButtonBase
              key={tile.level}
              onClick={tile.tap}
              sx={{
                flexDirection: 'column',
                alignItems: 'flex-start',
                textAlign: 'left',
                minHeight: 48,
                p: 1.25,
                borderRadius: '8px',
                border: '1px solid rgba(0,0,0,0.12)',
              }}
            >
              <Box sx={{ fontWeight: 'bold' }}>{tile.title}</Box>
              <Box sx={{ fontSize: rem(13), color: 'rgba(0,0,0,0.6)' }}>{tile.rate}</Box>
              <Box sx={{ fontSize: rem(13), color: 'rgba(0,0,0,0.6)' }}>{tile.period}</Box>
            </ButtonBase>
          ))}
        </Box>
        <ButtonBase
          onClick={dialog.setNotObtained}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            minHeight: 48,
            mt: 1,
            px: 1.25,
            borderRadius: '8px',
            color: COLORS.destructive,
            fontSize: rem(16),
          }}
        >
          <RemoveCircleIcon aria-hidden="true" />
          Set as not obtained
        </ButtonBase>
      </DialogContent>
    </AppDialog>
  );
}
