// The level and favourite-thing dialogs of the character page and of Home's tracking list:
// loaded apart from the first screen, since no dialog shows at start.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CheckIcon from '@mui/icons-material/Check';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { COLORS } from '../../common/common';
import { AppDialog, type AppDialogSlotProps } from './app_dialog';
import { DARK_TEXT, LevelStar, useSizingWidth } from './character_widgets';
import { ItemAutocompleteField, useItemDialogSlotProps } from './item_autocomplete';
import type { ItemAutocompleteState } from './item_autocomplete_state';
import { rem } from './widgets';

/** A tappable line of a dialog; destructive lines are red with the remove icon. */
export function DialogLine({
  icon,
  text,
  onTap,
  destructive = false,
  centred = false,
}: {
  icon?: ReactNode;
  text: string;
  onTap: () => void;
  destructive?: boolean;
  centred?: boolean;
}) {
  const color = destructive ? COLORS.destructive : DARK_TEXT;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        font: 'inherit',
        width: '100%',
        minHeight: 48,
        gap: 1,
        px: 1,
        borderRadius: '8px',
        justifyContent: centred ? 'center' : 'flex-start',
        color,
        fontWeight: centred && !destructive ? 'bold' : 'normal',
        fontSize: rem(16),
      }}
    >
      {destructive ? <RemoveCircleOutlineIcon aria-hidden="true" sx={{ color }} /> : icon}
      <span>{text}</span>
    </ButtonBase>
  );
}

export function DialogFrame({
  open,
  title,
  onClose,
  children,
  wide = false,
  slotProps,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  wide?: boolean;
  slotProps?: AppDialogSlotProps;
}) {
  const titleId = useId();
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      maxWidth={wide ? false : 'sm'}
      fullWidth={!wide}
      slotProps={slotProps}
    >
      <DialogTitle id={titleId} sx={{ color: DARK_TEXT }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ color: DARK_TEXT }}>{children}</DialogContent>
    </AppDialog>
  );
}

/** Stars 1 to 10 in two rows and "Not met yet"; the stars scale with the screen. */
export function LevelDialog({
  open,
  title,
  onChoose,
  onClose,
}: {
  open: boolean;
  title: string;
  onChoose: (level: number) => void;
  onClose: () => void;
}) {
  const size = useSizingWidth() * 0.125;
  const getStar = (n: number) => (
    <ButtonBase
      key={n}
      aria-label={'Level ' + n}
      onClick={() => onChoose(n)}
      sx={{ font: 'inherit', borderRadius: '50%', minWidth: 48, minHeight: 48 }}
    >
      <LevelStar level={String(n)} size={size} label={false} />
    </ButtonBase>
  );
  return (
    <DialogFrame open={open} title={title} onClose={onClose} wide>
      {[
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ].map((line) => (
        <Box key={line[0]} sx={{ display: 'flex', justifyContent: 'center' }}>
          {line.map(getStar)}
        </Box>
      ))}
      <Box sx={{ mt: 1 }}>
        <DialogLine text="Not met yet" destructive centred onTap={() => onChoose(0)} />
      </Box>
    </DialogFrame>
  );
}

/** The favourite-thing editor of one slot, around the item-name field. */
export function GiftDialog({
  open,
  digit,
  field,
  onSet,
  onClear,
  onClose,
}: {
  open: boolean;
  digit: string;
  /** The field of this opening; null before the first. */
  field: ItemAutocompleteState | null;
  onSet: () => void;
  onClear: () => void;
  onClose: () => void;
}) {
  const slotProps = useItemDialogSlotProps();
  return (
    <DialogFrame
      open={open}
      title={'Set Favorite thing ' + digit}
      onClose={onClose}
      slotProps={slotProps}
    >
      {field && (
        <ItemAutocompleteField key={field.id} field={field} label="Favorite thing" autoFocus />
      )}
      <DialogLine
        icon={<CheckIcon aria-hidden="true" sx={{ color: DARK_TEXT }} />}
        text="Set favorite thing"
        onTap={onSet}
      />
      <DialogLine text="Clear favorite thing" destructive onTap={onClear} />
    </DialogFrame>
  );
}
