// Controls shared by the character page and the tracking list on the home page: the level
// star, tick boxes and the favourite-thing row (their dialogs are in character_dialogs).
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import StarIcon from '@mui/icons-material/Star';
import { AppHelper, COLORS } from '../../common/common';
import type { GiftRowModel } from './character_records';
import { initialsColor, rem } from './widgets';

export const INDIGO = '#3F51B5';
export const DARK_TEXT = 'rgba(0,0,0,0.87)';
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
    <div
      aria-hidden="true"
      onClick={onTap}
      style={{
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
    </div>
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
    <div
      {...(label ? { role: 'img', 'aria-label': 'Level ' + level } : { 'aria-hidden': true })}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <StarIcon style={{ fontSize: size, color: COLORS.star, display: 'block' }} />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          // The star's body sits a little below the middle of its box.
          paddingTop: '6%',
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
      </div>
    </div>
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

/**
 * One favourite thing: badge, name, the pencil and the given box. Like the squares and stars,
 * its plain boxes keep fixed styles out of the style system: Home draws dozens at start.
 */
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
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 }}>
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
        <div
          aria-hidden="true"
          style={{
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
        </div>
        <div
          id={textId}
          style={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontSize: rem(15),
            color: row.isSet ? '#fff' : 'rgba(255,255,255,0.667)',
          }}
        >
          {row.text}
        </div>
        {row.isSet && <ChevronRightIcon aria-hidden="true" style={{ color: FADED }} />}
      </ButtonBase>
      <div style={{ display: 'flex', alignItems: 'center', marginLeft: 'auto' }}>
        <IconButton
          aria-label={'Edit favorite thing ' + row.digit}
          onClick={onEdit}
          sx={{ color: FADED, width: 48, height: 48 }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
        <TickBox checked={row.given} onToggle={onToggle} labelledBy={textId} />
      </div>
    </div>
  );
}
