// Controls shared by the character page and the tracking list on the home page: the level
// star, tick boxes, the favourite-thing row and the level and favourite-thing dialogs.
import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import { AppHelper, COLORS } from '../../common/common';
import type { GiftRowModel } from './character_records';
import { ItemAutocompleteField, itemDialogSlotProps } from './item_autocomplete';
import type { ItemAutocompleteState } from './item_autocomplete_state';
import { initialsColor, rem } from './widgets';
import { AppDialog, type AppDialogSlotProps } from './app_dialog';

export const INDIGO = '#3F51B5';
const DARK_TEXT = 'rgba(0,0,0,0.87)';
const FADED = 'rgba(255,255,255,0.7)';

/** `AppHelper.sizingWidth`, following rotation and resizing. */
export function useSizingWidth(): number {
  const [width, setWidth] = useState(() => AppHelper.sizingWidth());
  useEffect(() => {
    const update = () => setWidth(AppHelper.sizingWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The last value that was not null: a closing dialog keeps its title while it fades. */
export function useLastShown<T>(value: T | null): T | null {
  const [last, setLast] = useState<T | null>(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}

/**
 * A character's 48 by 48 indigo square with the first letters of its name, in the initials'
 * white of every square (on indigo 75 %, the least that reaches 4.5:1).
 */
export function NameSquare({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <Box
      aria-hidden="true"
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: '10px',
        background: INDIGO,
        color: initialsColor(INDIGO),
        fontWeight: 'bold',
        // Drawn into the fixed square, and hidden from screen readers: the name says it.
        fontSize: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {text}
    </Box>
  );
}

/** A friendship level: the number on a pink star. */
export function LevelStar({
  level,
  size,
  fontSize = Math.max(13, Math.round(size * 0.3)),
  label = true,
}: {
  level: string;
  size: number;
  fontSize?: number;
  /** False where the surrounding button already names the level. */
  label?: boolean;
}) {
  return (
    <Box
      {...(label ? { role: 'img', 'aria-label': 'Level ' + level } : { 'aria-hidden': true })}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <StarIcon sx={{ fontSize: size, color: COLORS.star, display: 'block' }} />
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          inset: 0,
          // The star's body sits a little below the middle of its box.
          pt: '6%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontWeight: 'bold',
          fontSize,
          lineHeight: 1,
        }}
      >
        {level}
      </Box>
    </Box>
  );
}

function BoxIcon({ checked }: { checked: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: 18,
        height: 18,
        borderRadius: '2px',
        boxSizing: 'border-box',
        border: `2px solid ${AppHelper.getColor()}`,
        background: checked ? AppHelper.getColor() : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && <CheckIcon sx={{ fontSize: 16, color: '#fff' }} />}
    </Box>
  );
}

/** A tick box in the blue-grey fill with a white check, 48 by 48 to tap. */
export function TickBox({
  checked,
  onToggle,
  labelledBy,
}: {
  checked: boolean;
  onToggle: () => void;
  labelledBy?: string;
}) {
  return (
    <Checkbox
      checked={checked}
      onChange={onToggle}
      icon={<BoxIcon checked={false} />}
      checkedIcon={<BoxIcon checked />}
      slotProps={{ input: labelledBy ? { 'aria-labelledby': labelledBy } : {} }}
      sx={{ p: '15px', flex: 'none' }}
    />
  );
}

/** "Daily Discussion" with its box; a tap on the text toggles it too. */
export function DailyDiscussionRow({
  checked,
  onToggle,
}: {
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <FormControlLabel
      control={<TickBox checked={checked} onToggle={onToggle} />}
      label="Daily Discussion"
      sx={{
        // The box's tap area reaches past its left edge; the drawn box lines up with the rows.
        m: 0,
        ml: '-11px',
        color: '#fff',
        minHeight: 48,
        '& .MuiFormControlLabel-label': { color: '#fff' },
      }}
    />
  );
}

/** One favourite thing: badge, name, the pencil and the given box. */
export function GiftRow({
  row,
  onTap,
  onEdit,
  onToggle,
}: {
  row: GiftRowModel;
  onTap: () => void;
  onEdit: () => void;
  onToggle: () => void;
}) {
  const textId = useId();
  return (
    // With large text the pencil and the box move under the name instead of squeezing it.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          font: 'inherit',
          flex: '1 1 8em',
          minWidth: 0,
          minHeight: 48,
          justifyContent: 'flex-start',
          gap: 1.5,
          textAlign: 'left',
          borderRadius: '8px',
          pl: 0.5,
        }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '10px',
            background: row.isSet ? COLORS.item : 'rgba(255,255,255,0.1)',
            color: row.isSet ? initialsColor(COLORS.item) : FADED,
            fontWeight: 'bold',
            fontSize: row.isSet ? row.initialsSize : 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {row.initials}
        </Box>
        <Box
          id={textId}
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontSize: rem(15),
            color: row.isSet ? '#fff' : 'rgba(255,255,255,0.667)',
          }}
        >
          {row.text}
        </Box>
        {row.isSet && <ChevronRightIcon aria-hidden="true" sx={{ color: FADED }} />}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
        <IconButton
          aria-label={'Edit favorite thing ' + row.digit}
          onClick={onEdit}
          sx={{ color: FADED, width: 48, height: 48 }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
        <TickBox checked={row.given} onToggle={onToggle} labelledBy={textId} />
      </Box>
    </Box>
  );
}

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
  return (
    <DialogFrame
      open={open}
      title={'Set Favorite thing ' + digit}
      onClose={onClose}
      slotProps={itemDialogSlotProps()}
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
