import { useId } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { COLORS } from '../../common/common';
import {
  SettingsPageState,
  type ActionTile,
  type InfoTile,
  type Licence,
  type PendingImport,
  type SettingsSection,
  type SwitchTile,
} from './settings_page_state';
import { usePageState } from '../widgets/use_page_state';
import { Loading, rem } from '../widgets/widgets';
import { AppDialog } from '../widgets/app_dialog';
import styles from './settings_page.module.css';

/**
 * The switch keeps its drawing; its invisible input, the part that takes the tap, is 48 pixels
 * tall and covers the switch's 58-pixel track under the thumb on either side (the switch's own
 * box would clip it, and the input's usual three widths would stick out of the page).
 */
const switchTarget = {
  overflow: 'visible',
  '& .MuiSwitch-switchBase .MuiSwitch-input': {
    top: '-5px',
    height: 'calc(100% + 10px)',
    left: 0,
    width: '58px',
  },
  // The thumb, and the input with it, moves 20 pixels right when on.
  '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-input': { left: '-20px' },
} as const;

/** A tile's title over its description (if any). */
function TileText({
  title,
  description,
  titleId,
  descriptionId,
}: {
  title: string;
  description: string | undefined;
  titleId?: string;
  descriptionId?: string;
}) {
  return (
    <div className={description ? `${styles.text} ${styles.twoLines}` : styles.text}>
      <span id={titleId} className={styles.primary}>
        {title}
      </span>
      {description && (
        <p id={descriptionId} className={styles.secondary}>
          {description}
        </p>
      )}
    </div>
  );
}

function SwitchTileView({ tile }: { tile: SwitchTile }) {
  const id = useId();
  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={tile.value}
          disabled={!tile.enabled}
          onChange={(_e, checked) => tile.onToggle(checked)}
          sx={switchTarget}
          slotProps={{
            input: {
              'aria-labelledby': titleId,
              'aria-describedby': tile.description ? descriptionId : undefined,
            },
          }}
        />
      }
    >
      {/* The text toggles too, as on Android; the switch is the one control for keyboards
          and screen readers, so the text stays out of both. */}
      <ListItemButton
        onClick={() => tile.onToggle(!tile.value)}
        disabled={!tile.enabled}
        tabIndex={-1}
        aria-hidden="true"
        sx={{ py: 1.5, pr: 9, '&.Mui-disabled': { opacity: 0.5 } }}
      >
        <TileText
          title={tile.title}
          description={tile.description}
          titleId={titleId}
          descriptionId={descriptionId}
        />
      </ListItemButton>
    </ListItem>
  );
}

function ActionTileView({ tile }: { tile: ActionTile }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={tile.onTap} disabled={!tile.enabled} sx={{ py: 1.5 }}>
        <TileText title={tile.title} description={tile.description} />
      </ListItemButton>
    </ListItem>
  );
}

function InfoTileView({ tile }: { tile: InfoTile }) {
  return (
    <ListItem sx={{ py: 1.5 }}>
      <TileText title={tile.title} description={tile.description} />
    </ListItem>
  );
}

function LicencesDialog({
  open,
  licences,
  onClose,
}: {
  open: boolean;
  licences: readonly Licence[] | string | null;
  onClose: () => void;
}) {
  return (
    <AppDialog open={open} onClose={onClose} scroll="paper" aria-labelledby="licences-title">
      <DialogTitle id="licences-title">Open-source licences</DialogTitle>
      <DialogContent dividers>
        {licences === null && <Loading />}
        {typeof licences === 'string' && <DialogContentText>{licences}</DialogContentText>}
        {Array.isArray(licences) && (
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {licences.map((l: Licence) => (
              <Box component="li" key={l.name} sx={{ py: 0.75 }}>
                <details>
                  <Box component="summary" sx={{ cursor: 'pointer', minHeight: 32 }}>
                    {`${l.name} ${l.version}: ${l.licence}`}
                  </Box>
                  <Box
                    component="pre"
                    sx={{ whiteSpace: 'pre-wrap', fontSize: rem(12), overflowWrap: 'anywhere' }}
                  >
                    {l.text || `Licence: ${l.licence}`}
                  </Box>
                </details>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: '#303F9F', minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function ImportDialog({
  pending,
  onCancel,
  onConfirm,
}: {
  pending: PendingImport | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AppDialog open={pending !== null} onClose={onCancel} aria-labelledby="import-title">
      <DialogTitle id="import-title">Import progress?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'rgba(0,0,0,0.75)' }}>
          {pending?.message ?? ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: '#303F9F', minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          onClick={onConfirm}
          sx={{ color: COLORS.destructive, fontWeight: 'bold', minHeight: 48 }}
        >
          Replace progress
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function SectionView({ section }: { section: SettingsSection }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Box
        component="h2"
        id={id}
        sx={{
          m: 0,
          px: 2,
          pt: 2.5,
          pb: 1,
          color: '#fff',
          lineHeight: 1.4,
          ...(section.prominent
            ? { fontSize: rem(20), fontWeight: 'bold' }
            : { fontSize: rem(14), fontWeight: 500 }),
        }}
      >
        {section.title}
      </Box>
      <List sx={{ background: COLORS.background, py: 0 }}>
        {section.tiles.map((tile) =>
          tile.kind === 'switch' ? (
            <SwitchTileView key={tile.title} tile={tile} />
          ) : tile.kind === 'info' ? (
            <InfoTileView key={tile.title} tile={tile} />
          ) : (
            <ActionTileView key={tile.title} tile={tile} />
          ),
        )}
      </List>
    </Box>
  );
}

export function SettingsPage() {
  const state = usePageState(() => new SettingsPageState());
  return (
    <Box sx={{ background: COLORS.background, color: '#fff', pb: 2 }}>
      {state.sections.map((section) => (
        <SectionView key={section.title} section={section} />
      ))}
      <LicencesDialog
        open={state.licencesOpen}
        licences={state.licences}
        onClose={() => state.closeLicences()}
      />
      <ImportDialog
        pending={state.pendingImport}
        onCancel={() => state.cancelImport()}
        onConfirm={() => void state.confirmImport()}
      />
    </Box>
  );
}
