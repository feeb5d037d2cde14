import type { ReactElement } from 'react';
import PhishingIcon from '@mui/icons-material/Phishing';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import { routes, type MealStars, type PageRequest } from './routes';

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

function parseObject(json: string): Record<string, unknown> {
  const value: unknown = JSON.parse(json);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Widest a page's content gets; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 720;
/** Sizes given as a share of the width stop growing here, where a tablet's layout begins. */
const SIZING_MAX_WIDTH = 600;

/** Display helpers shared by many pages. */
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
    return Math.min(AppHelper.contentWidth(), SIZING_MAX_WIDTH);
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
          <PhishingIcon sx={{ fontSize: 16, color }} />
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

  /** Rows for the location slots "location_1" up to `count` of a JSON object. */
  static getLocationList(page: PageWithSetPage, json: string, count: number): LinkRow[] {
    const data = parseObject(json);
    const rows: LinkRow[] = [];
    for (let i = 1; i <= count; i++) {
      const name = data[`location_${i}`];
      if (typeof name !== 'string' || name === '') continue;
      rows.push({
        name,
        initials: AppHelper.getInitials(name),
        color: COLORS.location,
        hasArrow: name !== 'Unknown',
        tap: () => {
          debugLog('Tapped on location id ' + name);
          if (name === 'Unknown') return;
          if (name === 'All Zones') void page.setPage(...routes.page('/locations'));
          else void page.setPage(...routes.locationInfo(name));
        },
      });
    }
    return rows;
  }

  /** Rows for the keys prefix + 1 to 5 (never more) of a JSON object: ingredients or foods. */
  static getMealIngredientList(page: PageWithSetPage, json: string, prefix: string): LinkRow[] {
    const data = parseObject(json);
    const rows: LinkRow[] = [];
    for (let i = 1; i <= 5; i++) {
      const text = data[prefix + String(i)];
      if (typeof text !== 'string' || text === '') continue;
      const target = mealIngredientTarget(text);
      rows.push({
        name: text,
        initials: AppHelper.getInitials(text),
        color: COLORS.item,
        // A text that leads nowhere is shown without an arrow, like "Unknown" locations.
        hasArrow: target !== null,
        tap: () => openMealIngredient(page, text),
      });
    }
    return rows;
  }
}

/** The group named after the first "Any " of a text, up to a further "Any "; null for none. */
function anyCategory(text: string): string | null {
  const at = text.indexOf('Any ');
  if (at < 0) return null;
  const rest = text.slice(at + 4);
  const further = rest.indexOf('Any ');
  const category = further >= 0 ? rest.slice(0, further) : rest;
  return category === '' ? null : category;
}

/** The page a meal-ingredient or food text leads to, or null. */
export function mealIngredientTarget(text: string): PageRequest | null {
  if (text.includes('Any')) {
    // "Any" with nothing after it names no group, so it opens nothing.
    const category = anyCategory(text);
    if (category === null) return null;
    // The fish list is titled as a group's list is, after its group.
    if (category === 'Fish') return routes.page('/fish', 'Fish');
    if (category === 'Vegetable' || category === 'Spice' || category === 'Grain') {
      return routes.itemGroup(category + 's');
    }
    return routes.itemGroup(category);
  }
  if (text.includes('Carrot or')) return routes.itemInfo('Carrot');
  if (text.includes('dessert')) return routes.meals('5D');
  if (text.includes('meals')) {
    let stars: MealStars = '';
    if (text.includes('5')) stars = '5';
    if (text.includes('4')) stars = '4';
    if (text.includes('3') && text.includes('4')) stars = '3|4';
    return routes.meals(stars);
  }
  return routes.itemInfo(text);
}

function openMealIngredient(page: PageWithSetPage, text: string): void {
  const target = mealIngredientTarget(text);
  if (!target) return;
  if (text.includes('Any')) debugLog('Tapped on Any ' + String(anyCategory(text)));
  else if (!/Carrot or|dessert|meals/.test(text)) debugLog('Tapped on item id ' + text);
  void page.setPage(...target);
}
