import { useId } from 'react';
import Box from '@mui/material/Box';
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
import { Loading, rem, rowButton } from '../widgets/widgets';
import { AppDialog } from '../widgets/app_dialog';
import styles from './settings_page.module.css';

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

const TILE_BUTTON_CLASS = `${rowButton} ${styles.tileButton}`;

function SwitchTileView({ tile }: { tile: SwitchTile }) {
  const id = useId();
  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;
  return (
    <li className={styles.tile}>
      {/* The text toggles too, as on Android; the switch is the one control for keyboards
          and screen readers, so the text stays out of both. */}
      <button
        type="button"
        onClick={() => tile.onToggle(!tile.value)}
        disabled={!tile.enabled}
        tabIndex={-1}
        aria-hidden="true"
        className={`${TILE_BUTTON_CLASS} ${styles.withSwitch}`}
      >
        <TileText
          title={tile.title}
          description={tile.description}
          titleId={titleId}
          descriptionId={descriptionId}
        />
      </button>
      <div className={styles.switch}>
        {/* A plain input with the switch component's drawing: seven of them cost a good part
            of the page's first frame as components. The input takes the tap over the track
            and the thumb on either side. */}
        <span className={styles.switchRoot}>
          <input
            type="checkbox"
            role="switch"
            className={styles.switchInput}
            checked={tile.value}
            disabled={!tile.enabled}
            onChange={(e) => tile.onToggle(e.currentTarget.checked)}
            aria-labelledby={titleId}
            aria-describedby={tile.description ? descriptionId : undefined}
          />
          <span className={styles.switchThumbBase} aria-hidden="true">
            <span className={styles.switchThumb} />
          </span>
          <span className={styles.switchTrack} aria-hidden="true" />
        </span>
      </div>
    </li>
  );
}

function ActionTileView({ tile }: { tile: ActionTile }) {
  return (
    <li className={styles.tile}>
      <button
        type="button"
        onClick={tile.onTap}
        disabled={!tile.enabled}
        className={TILE_BUTTON_CLASS}
      >
        <TileText title={tile.title} description={tile.description} />
      </button>
    </li>
  );
}

function InfoTileView({ tile }: { tile: InfoTile }) {
  return (
    <li className={`${styles.tile} ${styles.info}`}>
      <TileText title={tile.title} description={tile.description} />
    </li>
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
    <section aria-labelledby={id}>
      <h2
        id={id}
        className={section.prominent ? `${styles.heading} ${styles.prominent}` : styles.heading}
      >
        {section.title}
      </h2>
      <ul className={styles.list}>
        {section.tiles.map((tile) =>
          tile.kind === 'switch' ? (
            <SwitchTileView key={tile.title} tile={tile} />
          ) : tile.kind === 'info' ? (
            <InfoTileView key={tile.title} tile={tile} />
          ) : (
            <ActionTileView key={tile.title} tile={tile} />
          ),
        )}
      </ul>
    </section>
  );
}

export function SettingsPage() {
  const state = usePageState(() => new SettingsPageState());
  return (
    <div className={styles.page}>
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
    </div>
  );
}
