import type { ReactElement } from 'react';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import { routes, type PageRequest } from './routes';
import { anyGroup, foodTarget, locationTarget } from '../model/links';
import { slotTexts, type Json } from '../model/records';

/**
 * The shell's page-change callback, as every content page receives it, given a request of
 * `routes` (`setPage(...routes.itemInfo(name))`). `onClosed` is called when the page opened
 * closes again.
 */
export type SetPage = (
  route: string,
  title?: string,
  onClosed?: () => void,
) => Promise<void> | void;

/** A page object that can open other pages. */
export interface PageWithSetPage {
  readonly setPage: SetPage;
}

/** One row of a link list: a name that opens its page when tapped. */
export interface LinkRow {
  readonly name: string;
  readonly initials: string;
  /** Colour of the initials square. */
  readonly color: string;
  /** False for rows that lead nowhere ("Unknown"). */
  readonly hasArrow: boolean;
  readonly tap: () => void;
}

export const COLORS = {
  background: '#001122',
  panel: '#28314C',
  item: '#3F4E7A',
  critter: '#00838F',
  location: '#1B5E20',
  star: '#DA2CA3',
  filterOn: '#7889BA',
  destructive: '#B71C1C',
  checkFill: '#B0BEC5',
} as const;

const ROLE_ASSETS: Record<string, string> = {
  Gardening: 'assets/gardening.svg',
  Foraging: 'assets/foraging.svg',
  Mining: 'assets/mining.svg',
  Digging: 'assets/digging.svg',
  Timebending: 'assets/timebending.svg',
};

/** A record's extra data, or any object of slots, as the link lists read it. */
export type Slots = { readonly [key: string]: Json | undefined };

/** Widest a page's content gets; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 720;
/** Window widths where the rail takes the bottom bar's place, and where a list shows beside
 * its record and Home has two columns. */
export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;
/** Sizes given as a share of the width stop growing here, where a tablet's layout begins. */
const SIZING_MAX_WIDTH = 600;

/** Display helpers shared by many pages. */
// The icon set's hook, drawn as its icon component drew it, without the style system that
// component would bring onto the first screen.
const HOOK_PATH =
  'M19 9c0-1.3-.84-2.4-2-2.82V2h-2v4.18C13.84 6.6 13 7.7 13 9s.84 2.4 2 2.82V15c0 2.21-1.79 4-4 4s-4-1.79-4-4v-1h3L5 9v6c0 3.31 2.69 6 6 6s6-2.69 6-6v-3.18c1.16-.42 2-1.52 2-2.82m-3 1c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const HOOK = {
  width: 16,
  height: 16,
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  userSelect: 'none',
} as const;

export class AppHelper {
  /** The page content's width: the window's, up to the 720 px wide screens centre. */
  static contentWidth(): number {
    return Math.min(platform().screen.width(), CONTENT_MAX_WIDTH);
  }

  /**
   * The width that sizes given as a share of the screen are taken from: the page content's
   * width, and never more than a 600 px wide screen's.
   */
  static sizingWidth(): number {
    return AppHelper.sizingWidthOf(AppHelper.contentWidth());
  }

  /** The same, for content of the given width (a pane beside another). */
  static sizingWidthOf(contentWidth: number): number {
    return Math.min(contentWidth, SIZING_MAX_WIDTH);
  }

  /** True when the window is wide enough for a list beside its record, and Home's columns. */
  static isExpanded(): boolean {
    return platform().screen.width() >= EXPANDED_MIN_WIDTH;
  }

  /** True when the window's shorter side is under 600 logical pixels. */
  static isPhone(): boolean {
    const { screen } = platform();
    return Math.min(screen.width(), screen.height()) < 600;
  }

  static getInitials(name: string): string {
    if (name === '') return '';
    let out = '';
    for (const piece of name.split(' ')) {
      const first = piece.charAt(0);
      if (/^[A-Za-z0-9]$/.test(first)) out += first;
    }
    return out.slice(0, 3);
  }

  static getTimeWithHours(minutes: number): string {
    if (minutes < 60) return `${minutes} minutes`;
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    let text = `${h} ${h === 1 ? 'hour' : 'hours'}`;
    if (m >= 1) text += ` ${m} minutes`;
    return text;
  }

  /** The icon of a hangout bonus role; an empty box for "" or an unknown role. */
  static getRoleIcon(role: string | null | undefined, style = 0, size = 16): ReactElement {
    const color = style === 1 ? 'rgba(0,0,0,0.87)' : 'rgba(255,255,255,0.7)';
    const box = { width: size, height: size, display: 'inline-block', flex: 'none' } as const;
    if (role === 'Fishing') {
      // The hook is 16 wherever it is put; its box takes the place's size, so rows line up.
      return (
        <span
          aria-hidden="true"
          data-role-icon={role}
          style={{ ...box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ ...HOOK, color }}>
            <path d={HOOK_PATH} />
          </svg>
        </span>
      );
    }
    const asset = role ? ROLE_ASSETS[role] : undefined;
    if (!asset) return <span aria-hidden="true" style={box} />;
    const url = `url(${import.meta.env.BASE_URL}${asset})`;
    // The mask paints the colour wherever the drawing is opaque: a tint of one colour.
    return (
      <span
        aria-hidden="true"
        data-role-icon={role}
        style={{
          ...box,
          backgroundColor: color,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
        }}
      />
    );
  }

  /** One chip per area, each "The " and the area. */
  static getAreasList(areas: readonly string[]): ReactElement[] {
    return areas.map((area, i) => (
      <span
        key={`${i}-${area}`}
        style={{
          display: 'inline-block',
          color: '#fff',
          background: COLORS.panel,
          border: `1px solid ${COLORS.panel}`,
          borderRadius: 20,
          padding: '6px 14px',
          margin: 4,
        }}
      >
        {'The ' + area}
      </span>
    ));
  }

  /** Rows for the location slots "location_1" (or another prefix's) up to `count`. */
  static getLocationList(
    page: PageWithSetPage,
    slots: Slots,
    count: number,
    prefix = 'location_',
  ): LinkRow[] {
    return slotTexts(slots, prefix, count).map((name) => {
      const target = locationTarget(name);
      return {
        name,
        initials: AppHelper.getInitials(name),
        color: COLORS.location,
        hasArrow: target.kind !== 'none',
        tap: () => {
          debugLog('Tapped on location id ' + name);
          if (target.kind === 'list') void page.setPage(...routes.page('/locations'));
          else if (target.kind === 'location') void page.setPage(...routes.locationInfo(name));
        },
      };
    });
  }

  /** Rows for the keys prefix + 1 to 5 (never more): ingredients or foods. */
  static getMealIngredientList(page: PageWithSetPage, slots: Slots, prefix: string): LinkRow[] {
    return slotTexts(slots, prefix, 5).map((text) => ({
      name: text,
      initials: AppHelper.getInitials(text),
      color: COLORS.item,
      // A text that leads nowhere is shown without an arrow, like "Unknown" locations.
      hasArrow: foodTarget(text) !== null,
      tap: () => openMealIngredient(page, text),
    }));
  }
}

/** The page a meal-ingredient or food text leads to, or null. */
export function mealIngredientTarget(text: string): PageRequest | null {
  const target = foodTarget(text);
  switch (target?.kind) {
    case undefined:
      return null;
    case 'fish':
      // The fish list is titled as a group's list is, after its group.
      return routes.page('/fish', 'Fish');
    case 'group':
      return routes.itemGroup(target.group);
    case 'desserts':
      return routes.meals('5D');
    case 'meals':
      return routes.meals(target.stars);
    case 'item':
      return routes.itemInfo(target.name);
  }
}

function openMealIngredient(page: PageWithSetPage, text: string): void {
  const target = foodTarget(text);
  const request = mealIngredientTarget(text);
  if (!target || !request) return;
  if (target.kind === 'fish' || target.kind === 'group') {
    debugLog('Tapped on Any ' + String(anyGroup(text)));
  } else if (target.kind === 'item' && target.name === text) debugLog('Tapped on item id ' + text);
  void page.setPage(...request);
}
