// Controls shared by the character page and the tracking list on the home page: the level
// star, tick boxes and the favourite-thing row (their dialogs are in character_dialogs).
import { useEffect, useId, useState } from 'react';
import { AppHelper, COLORS } from '../../common/common';
import type { GiftRowModel } from './character_records';
import { CHEVRON_RIGHT, initialsColor, PathIcon, rem, rowButton } from './widgets';
import { usePaneWidth } from './pane_width';
import styles from './character_widgets.module.css';

export const INDIGO = '#3F51B5';
export const DARK_TEXT = 'rgba(0,0,0,0.87)';
const FADED = 'rgba(255,255,255,0.7)';

/** A plain button's classes (a list row's button, its content centred), with `extra` ones. */
export function plainButton(...extra: (string | undefined)[]): string {
  return [rowButton, styles.button, ...extra].join(' ');
}

// Paths of the icon set's 24-unit grid, drawn as plain drawings (see the module's rules).
export const EDIT_PATH =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
const STAR_PATH =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/** `AppHelper.sizingWidth`, of the pane the component is in, following rotation and resizing. */
export function useSizingWidth(): number {
  const pane = usePaneWidth();
  const [width, setWidth] = useState(() => AppHelper.sizingWidth());
  useEffect(() => {
    const update = () => setWidth(AppHelper.sizingWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return pane === null ? width : AppHelper.sizingWidthOf(pane);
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
      <PathIcon
        path={STAR_PATH}
        className={styles.star}
        style={{ width: size, height: size, fill: COLORS.star }}
      />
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

/** A tick box in the blue-grey fill with a white check, 48 by 48 to tap. */
export function TickBox({
  checked,
  onToggle,
  labelledBy,
  describedBy,
  disabled = false,
}: {
  checked: boolean;
  onToggle: (value: boolean) => void;
  labelledBy?: string;
  describedBy?: string;
  disabled?: boolean;
}) {
  const fill = COLORS.checkFill;
  return (
    <span className={disabled ? `${styles.tick} ${styles.tickDisabled}` : styles.tick}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onToggle(e.target.checked)}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        className={styles.tickInput}
      />
      {/* Drawn from the box's own state (see the styles), so a copy of the page that only
          sets that state draws it ticked too. */}
      <span className={styles.box} style={{ color: fill }}>
        <PathIcon path={CHECK_PATH} className={styles.check} />
      </span>
    </span>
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
    <label className={styles.discussion}>
      <TickBox checked={checked} onToggle={onToggle} />
      <span>Daily Discussion</span>
    </label>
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
  textId: stableId,
}: {
  row: GiftRowModel;
  onTap: () => void;
  onEdit: () => void;
  onToggle: () => void;
  /** The text's id where it must not depend on the render order (Home's start copy). */
  textId?: string;
}) {
  const ownId = useId();
  const textId = stableId ?? ownId;
  return (
    <div className={styles.giftRow}>
      <button type="button" onClick={onTap} className={plainButton(styles.giftButton)}>
        <div
          aria-hidden="true"
          className={styles.giftBadge}
          style={{
            background: row.isSet ? COLORS.item : 'rgba(255,255,255,0.1)',
            color: row.isSet ? initialsColor(COLORS.item) : FADED,
            fontSize: row.isSet ? row.initialsSize : 12,
          }}
        >
          {row.initials}
        </div>
        <div
          id={textId}
          className={styles.giftText}
          style={{
            fontSize: rem(15),
            color: row.isSet ? '#fff' : 'rgba(255,255,255,0.667)',
          }}
        >
          {row.text}
        </div>
        {row.isSet && <PathIcon path={CHEVRON_RIGHT} className={styles.arrow} />}
      </button>
      <div className={styles.giftEnd}>
        <button
          type="button"
          aria-label={'Edit favorite thing ' + row.digit}
          onClick={onEdit}
          className={plainButton(styles.iconButton)}
        >
          <PathIcon path={EDIT_PATH} className={styles.icon} />
        </button>
        <TickBox checked={row.given} onToggle={onToggle} labelledBy={textId} />
      </div>
    </div>
  );
}
