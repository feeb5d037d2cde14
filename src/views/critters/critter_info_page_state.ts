import { PageState } from '../../common/page_state';
import { AppHelper, type LinkRow, type SetPage } from '../../common/common';
import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { localHour, localWeekday, type Cancel } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { platform, visibleTimer } from '../../platform/platform';
import type { CritterExtra, CritterRecord } from '../../model/records';
import { WEEK_DAYS, type DayKey } from '../../model/schedules';
import { critterDayText, hourInList } from '../widgets/hour_schedules';

export const HOUR_TICK_MS = 10_000;
/** Text size of the grid's labels, at which the label column is measured. */
export const GRID_TEXT_SIZE = 14;
/** Size of the calendar icon at the start of each day row. */
export const CALENDAR_ICON_SIZE = 18;

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Measures a one-line text at a font size; the browser lays it out, tests give a stand-in. */
export type TextMeasurer = (text: string, fontSize: number) => TextSize;

/** A rough measure for when no layout engine is at hand. */
export const estimateTextSize: TextMeasurer = (text, fontSize) => ({
  width: text.length * fontSize * 0.55,
  height: fontSize * 1.2,
});

export interface HourSquare {
  readonly hour: number;
  readonly available: boolean;
  /** The cell of the current day and hour. */
  readonly current: boolean;
}

export interface DayRow {
  readonly key: DayKey;
  readonly index: number;
  /** "Sun", "Mon", ... */
  readonly label: string;
  /** Today's row, the one whose calendar icon shows. */
  readonly today: boolean;
  readonly cells: readonly HourSquare[];
}

export interface AvailabilityGrid {
  readonly iconWidth: number;
  /** Gap between the icon and the label row ("Mo" wide). */
  readonly labelRowGap: number;
  /** Width of the day-label column ("Mon|" wide); the arrows and cells start after it. */
  readonly dayColumnWidth: number;
  readonly rows: readonly DayRow[];
}

export interface CritterLayout {
  readonly grid: AvailabilityGrid;
  readonly approach: string;
  readonly favoriteFood: readonly LinkRow[];
  /** Null when the section is left out. */
  readonly likedFood: readonly LinkRow[] | null;
  readonly locations: readonly LinkRow[];
}

/** One critter: weekly availability with today and the hour marked, approach, foods, homes. */
export class CritterInfoPageState extends PageState {
  timer: Cancel | null = null;
  isLoading = true;
  currentDay: number;
  currentHour: number;
  critterRecords: readonly CritterRecord[] = [];

  constructor(
    readonly setPage: SetPage,
    readonly critterName: string,
    private readonly measure: TextMeasurer = estimateTextSize,
  ) {
    super();
    const now = platform().clock.now();
    this.currentDay = localWeekday(now);
    this.currentHour = localHour(now);
    // With the whole list read before (the list page, or the unseen drawing at start), the page
    // draws in its first frame. The catalogue does not change under a running app, so those
    // rows need no second read.
    const kept = CATALOGUE_LISTS.critters.peek()?.filter((r) => r.animal_name === critterName);
    if (kept?.length) {
      this.critterRecords = kept;
      this.isLoading = false;
    }
  }

  override initState(): void {
    super.initState();
    debugLog('CritterInfoPage shown', this.critterName);
    void this.getData();
    this.timer = visibleTimer(HOUR_TICK_MS, () => this.setHour());
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  async getData(): Promise<void> {
    if (!this.isLoading) return;
    let rows: CritterRecord[];
    try {
      rows = await QuorvelDataHelper.getCritterByName(this.critterName);
    } catch (e) {
      debugLog('CritterInfoPage load failed', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.critterRecords = rows;
      this.isLoading = false;
    });
  }

  setHour(): void {
    const now = platform().clock.now();
    const day = localWeekday(now);
    const hour = localHour(now);
    // Most ticks find the same hour; rebuilding the grid for nothing costs the phone every time.
    if (day === this.currentDay && hour === this.currentHour) return;
    this.setState(() => {
      this.currentDay = day;
      this.currentHour = hour;
    });
    debugLog('CritterInfoPage day', this.currentDay, 'hour', this.currentHour);
  }

  textSize(text: string): TextSize {
    return this.measure(text, GRID_TEXT_SIZE);
  }

  /** The sections of the page; null when the guide has no critter of that name. */
  getCritterLayout(): CritterLayout | null {
    const record = this.critterRecords[0];
    if (!record) return null;
    const data = record.extra;
    const approach = data.approach;
    return {
      grid: {
        iconWidth: CALENDAR_ICON_SIZE,
        labelRowGap: this.textSize('Mo').width,
        dayColumnWidth: this.textSize('Mon|').width,
        rows: WEEK_DAYS.map((key, index) => this.getDayRow(key, index, data)),
      },
      approach: typeof approach === 'string' ? approach : '',
      favoriteFood: AppHelper.getMealIngredientList(this, data, 'fav_food_'),
      // Only an empty first slot hides the section; a missing one shows whatever 2 to 5 hold.
      likedFood:
        data.liked_food_1 === ''
          ? null
          : AppHelper.getMealIngredientList(this, data, 'liked_food_'),
      locations: AppHelper.getLocationList(this, data, 2),
    };
  }

  getDayRow(
    key: DayKey,
    index: number,
    data: CritterExtra = this.critterRecords[0]?.extra ?? {},
  ): DayRow {
    const dayText = critterDayText(data, key);
    const cells: HourSquare[] = [];
    for (let hour = 0; hour < 24; hour++) cells.push(this.hourSquare(dayText, index, hour));
    return {
      key,
      index,
      label: key.charAt(0).toUpperCase() + key.slice(1),
      today: index === this.currentDay,
      cells,
    };
  }

  private hourSquare(dayText: unknown, index: number, hour: number): HourSquare {
    return {
      hour,
      available: hourInList(dayText, hour),
      current: index === this.currentDay && hour === this.currentHour,
    };
  }
}
