// Small building blocks that several pages share.
import {
  memo,
  startTransition,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { COLORS, type LinkRow } from '../../common/common';
import { catalogueCopy } from '../../database/quorvel_data_helper';
import rowStyles from './rows.module.css';
import loadingStyles from './loading.module.css';
import searchStyles from './search_field.module.css';
import { firstPageRect } from './page_scroller';

export const CATALOGUE_FAILED_TITLE = 'The catalogue could not be loaded.';
export const CATALOGUE_FAILED_TEXT = 'Your progress is safe. Check the connection, then try again.';

/** A size given in CSS pixels at the default text size, as rem: it follows the player's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The player's text size against the default 16 px: 2 when the browser's text is at 200 %. */
export function rootFontScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/**
 * The scale for labels that share one line of fixed width: the player's text scale, held at
 * `fitScale` (where the labels would start to overlap) but never below the normal size.
 */
export function cappedTextScale(fitScale: number): number {
  return Math.max(1, Math.min(rootFontScale(), fitScale));
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Width and height of a one-line text at a size in px, in the page's own font. */
export function measureText(
  text: string,
  fontSize: number,
  weight: 'normal' | 'bold' = 'normal',
): { width: number; height: number } {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return { width: text.length * fontSize * 0.55, height: fontSize * 1.2 };
  canvas.font = `${weight} ${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
  const m = canvas.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

function rgbOf(hex: string): number[] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/** WCAG contrast ratio of white at an opacity over an opaque background colour. */
export function whiteContrast(opacity: number, background: string): number {
  const bg = rgbOf(background);
  const fg = bg.map((c) => 255 * opacity + c * (1 - opacity));
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The letters of an initials square: white at 70 %, raised in steps of 5 % where that falls
 * short of a 4.5:1 contrast on the square's colour (up to full white).
 */
const initialsColors = new Map<string, string>();

export function initialsColor(background: string): string {
  let color = initialsColors.get(background);
  if (color === undefined) {
    color = lettersColor(background);
    initialsColors.set(background, color);
  }
  return color;
}

function lettersColor(background: string): string {
  let opacity = 0.7;
  while (opacity < 1 && whiteContrast(opacity, background) < 4.5) {
    opacity = Math.min(1, Math.round((opacity + 0.05) * 100) / 100);
  }
  return opacity >= 1 ? '#fff' : `rgba(255,255,255,${opacity})`;
}

/**
 * A page's progress indicator while its data loads. Pages wait for the catalogue while there is
 * no copy of it; when none can be had, this says so and offers to try again.
 */
export function Loading() {
  const copy = catalogueCopy();
  const status = useSyncExternalStore(copy.subscribe, copy.getStatus, copy.getStatus);
  if (status === 'failed') {
    return (
      <div role="alert" className={loadingStyles.failed}>
        <div className={loadingStyles.failedTitle}>{CATALOGUE_FAILED_TITLE}</div>
        <div className={loadingStyles.failedText}>{CATALOGUE_FAILED_TEXT}</div>
        <button type="button" onClick={() => copy.retry()} className={loadingStyles.retry}>
          Try again
        </button>
      </div>
    );
  }
  return (
    <div className={loadingStyles.box}>
      <span role="progressbar" aria-label="Loading" className={loadingStyles.spinner}>
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}

export const PANEL_STYLE = {
  background: COLORS.panel,
  borderRadius: '10px',
  overflow: 'hidden',
  margin: '8px 0',
} as const;

export function Panel({ children }: { children: ReactNode }) {
  return <div style={PANEL_STYLE}>{children}</div>;
}

export function InitialsSquare({
  text,
  color,
  size = 40,
}: {
  text: string;
  color: string;
  size?: number;
}) {
  return (
    <div
      aria-hidden="true"
      className={rowStyles.square}
      style={{ width: size, height: size, background: color, color: initialsColor(color) }}
    >
      {text}
    </div>
  );
}

/**
 * A faded icon at the end of a row, drawn from a path of the 24-unit icon grid as a plain
 * drawing: the icon component's styling costs much when a list draws dozens at once.
 */
export function RowIcon({ path }: { path: string }) {
  return <PathIcon path={path} className={rowStyles.icon} />;
}

/**
 * One of the icon set's drawings as a plain picture, hidden from screen readers: the control
 * it sits in carries the name. Cheaper than an icon component in rows drawn by the dozen.
 */
export function PathIcon({
  path,
  className,
  style,
}: {
  path: string;
  className?: string | undefined;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className}
      style={style}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** The icon set's chevron to the right. */
export const CHEVRON_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/** The arrow at the end of a row that opens a page. */
export function RowArrow() {
  return <RowIcon path={CHEVRON_RIGHT} />;
}

/** The least height of a name row, as its class sets it. */
export const NAME_ROW_HEIGHT = 56;

/** The class of a plain button row, for lists that lay their rows out themselves. */
export const rowButton = rowStyles.button!;
const NAME_BUTTON_CLASS = `${rowStyles.button} ${rowStyles.nameRow}`;

/** A tappable row: initials square, name, optional arrow. */
export function NameRow({
  name,
  initials,
  color,
  hasArrow = true,
  onTap,
  secondary,
}: {
  name: string;
  initials: string;
  color: string;
  hasArrow?: boolean;
  onTap?: () => void;
  secondary?: ReactNode;
}) {
  const content = (
    <>
      <InitialsSquare text={initials} color={color} />
      <div className={rowStyles.nameText}>
        <div className={rowStyles.name}>{name}</div>
        {secondary}
      </div>
      {hasArrow && <RowArrow />}
    </>
  );
  // A row that leads nowhere is plain text, not a button that cannot be pressed.
  if (!onTap) return <div className={rowStyles.nameRow}>{content}</div>;
  return (
    <button type="button" onClick={onTap} className={NAME_BUTTON_CLASS}>
      {content}
    </button>
  );
}

/**
 * How many of a list's `total` rows to draw: at first only what fits one screen (rows are at
 * least `minRowHeight` tall), so a page's first frame shows its content sooner; the rest follows
 * as a transition right after that frame, which a tap or keystroke may interrupt. Once all are
 * drawn the list stays whole, so later changes never shorten it under the player's scroll.
 */
export function useFirstScreenful(total: number, minRowHeight: number): number {
  const [whole, setWhole] = useState(false);
  // The page's part of the window, not the whole: the shell's bars take the rest.
  const [first] = useState(() => Math.ceil(firstPageRect().height / minRowHeight) + 1);
  const partial = !whole && total > first;
  useEffect(() => {
    if (!partial) return;
    const frame = requestAnimationFrame(() => startTransition(() => setWhole(true)));
    return () => cancelAnimationFrame(frame);
  }, [partial]);
  return partial ? first : total;
}

/** Rows of a location or meal-ingredient link list on a panel. */
export function LinkList({ rows }: { rows: readonly LinkRow[] }) {
  return (
    <Panel>
      <LinkRows rows={rows} />
    </Panel>
  );
}

/** The rows of a link list, for a panel that holds more. */
export function LinkRows({ rows }: { rows: readonly LinkRow[] }) {
  return rows.map((row, i) => (
    <NameRow
      key={`${i}-${row.name}`}
      name={row.name}
      initials={row.initials}
      color={row.color}
      hasArrow={row.hasArrow}
      onTap={row.hasArrow ? row.tap : undefined}
    />
  ));
}

/**
 * The search field of a list; with `defaultValue` instead of `value` the field keeps its own
 * text, and only the first `defaultValue` counts. Given a stable `onChange`, a keystroke and
 * its answer render nothing of the field.
 */
/** The icon set's magnifying glass. */
export const SEARCH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

export const SearchField = memo(
  function SearchField({
    value,
    defaultValue,
    hint,
    onChange,
    autoFocus = false,
  }: {
    value?: string;
    defaultValue?: string;
    hint: string;
    onChange: (text: string) => void;
    autoFocus?: boolean;
  }) {
    return (
      <div className={searchStyles.field}>
        <PathIcon path={SEARCH} className={searchStyles.icon} />
        <input
          className={searchStyles.input}
          value={value}
          defaultValue={defaultValue}
          placeholder={hint}
          onChange={(e) => onChange(e.target.value)}
          autoFocus={autoFocus}
          aria-label={hint}
          enterKeyHint="search"
          type="search"
        />
      </div>
    );
  },
  // `defaultValue` is left out: a field that keeps its own text reads it only when it is built.
  (a, b) =>
    a.value === b.value &&
    a.hint === b.hint &&
    a.onChange === b.onChange &&
    a.autoFocus === b.autoFocus,
);

/** Page body: a padded column. Each page of the stack scrolls on its own. */
const PAGE_BODY_STYLE = { padding: '8px 12px', color: '#fff' } as const;

/** A page's padded body; `className` lays its sections out (Home's columns on wide windows). */
export function PageBody({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div style={PAGE_BODY_STYLE} className={className}>
      {children}
    </div>
  );
}
