import { PageState, SerialRunner } from '../../common/page_state';
import { AppHelper, type SetPage } from '../../common/common';
import { routes, type PageRequest } from '../../common/routes';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { localHour, localWeekday, nextLocalHourStart, type Cancel } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { platform, visibleHourTimer } from '../../platform/platform';
import { expansionShown } from '../../model/lists';
import type {
  CharacterExtra,
  CharacterRecord,
  CritterExtra,
  CritterRecord,
} from '../../model/records';
import { nameSquareText } from '../widgets/character_records';
import { characterHour, critterOutAt } from '../widgets/hour_schedules';
import { provideSeed, seedPart } from '../../common/start_seed';

/** The section's part of the start copy's seed: what the hour drawn shows, nothing more. */
export const OUT_NOW_SEED = 'outNow';
interface OutNowSeed {
  readonly critters: readonly Scheduled<CritterExtra>[];
  readonly characters: readonly Scheduled<CharacterExtra>[];
}

const isScheduled = (v: unknown): v is Scheduled<unknown> =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Scheduled<unknown>).name === 'string' &&
  typeof (v as Scheduled<unknown>).extra === 'object';

function checkedSeed(v: unknown): OutNowSeed | null {
  if (typeof v !== 'object' || v === null) return null;
  const { critters, characters } = v as Record<string, unknown>;
  if (!Array.isArray(critters) || !critters.every(isScheduled)) return null;
  if (!Array.isArray(characters) || !characters.every(isScheduled)) return null;
  return v as OutNowSeed;
}

export const NOTHING_THIS_HOUR = 'Nothing special this hour.';

/** A name in the section that opens its page. */
export interface OutNowLink {
  readonly name: string;
  readonly initials: string;
  readonly tap: () => void;
}

/** What the section shows for one hour; empty groups are left out by the view. */
export interface OutNow {
  readonly critters: readonly OutNowLink[];
  readonly atRestaurant: readonly OutNowLink[];
  readonly asleep: readonly string[];
  /** "Until 3:00 PM": when this hour ends. */
  readonly until: string;
  readonly empty: boolean;
}

interface Scheduled<Extra> {
  readonly name: string;
  readonly extra: Extra;
}

/** A time on the hour as the day strips label it: "6:00 AM", "Noon", "Midnight". */
export function hourLabel(hour: number): string {
  if (hour === 0) return 'Midnight';
  if (hour === 12) return 'Noon';
  return `${hour % 12}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

const critterOf = (c: CritterRecord): Scheduled<CritterExtra> => ({
  name: c.animal_name,
  extra: c.extra,
});
const characterOf = (c: CharacterRecord): Scheduled<CharacterExtra> => ({
  name: c.character_name,
  extra: c.extra,
});

/**
 * Home's "Out now": the critters out and the characters at the restaurant or asleep in the
 * current local hour. The view changes only at an hour's start, so one timer set for that
 * moment drives it.
 */
export class OutNowState extends PageState {
  isLoading = true;
  timer: Cancel | null = null;
  /** Local weekday (Sunday 0) and hour shown. */
  currentDay: number;
  currentHour: number;
  /** When the hour shown ends, ms since the epoch. */
  hourEnd: number;
  critters: readonly Scheduled<CritterExtra>[] = [];
  characters: readonly Scheduled<CharacterExtra>[] = [];

  constructor(readonly setPage: SetPage) {
    super();
    const now = platform().clock.now();
    this.currentDay = localWeekday(now);
    this.currentHour = localHour(now);
    this.hourEnd = nextLocalHourStart(now);
    // Drawn at once from the seed of the copy on screen (of this hour: the copy is served
    // within the hour it was drawn in); the catalogue's lists follow all the same.
    const seed = checkedSeed(seedPart(OUT_NOW_SEED));
    if (seed) {
      this.critters = seed.critters;
      this.characters = seed.characters;
      this.isLoading = false;
      this.seeded = true;
    }
  }

  private seeded = false;

  /** What the next start's copy is drawn from: the hour's names as shown now. */
  private seed(): OutNowSeed | null {
    if (this.isLoading) return null;
    const day = this.currentDay;
    const hour = this.currentHour;
    return {
      critters: this.critters.filter((c) => critterOutAt(c.extra, day, hour)),
      characters: this.characters.filter((c) => characterHour(c.extra, hour) !== null),
    };
  }

  override initState(): void {
    super.initState();
    debugLog('OutNow shown');
    void this.getData();
    this.onDispose(provideSeed(OUT_NOW_SEED, () => this.seed()));
    // The characters again, with the expansion shown or hidden meanwhile.
    this.onPrefChange(['show_dlc1_content'], () => {
      if (!this.isLoading) void this.reloads.request();
    });
    this.timer = visibleHourTimer(() => this.setHour());
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
    });
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  private readonly reloads = new SerialRunner(() => this.load());

  async getData(): Promise<void> {
    if (!this.isLoading && !this.seeded) return;
    this.seeded = false;
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      const showDlc1Content = await platform().prefs.get('show_dlc1_content');
      const critters = await QuorvelDataHelper.getCritters();
      const characters = await QuorvelDataHelper.getCharacters();
      if (!this.mounted) return;
      this.setState(() => {
        this.critters = critters.map(critterOf);
        this.characters = characters
          .filter((c) => expansionShown('character', c.extra.dlc, showDlc1Content))
          .map(characterOf);
        this.isLoading = false;
      });
    } catch (e) {
      debugLog('OutNow load failed', String(e));
    }
  }

  /** At an hour's start, or when the page is shown again: moves to the hour it is now. */
  setHour(): void {
    const now = platform().clock.now();
    const day = localWeekday(now);
    const hour = localHour(now);
    const hourEnd = nextLocalHourStart(now);
    if (day === this.currentDay && hour === this.currentHour && hourEnd === this.hourEnd) return;
    debugLog('OutNow day', day, 'hour', hour);
    this.setState(() => {
      this.currentDay = day;
      this.currentHour = hour;
      this.hourEnd = hourEnd;
    });
  }

  getOutNow(): OutNow {
    const day = this.currentDay;
    const hour = this.currentHour;
    const link = (name: string, initials: string, request: PageRequest): OutNowLink => ({
      name,
      initials,
      tap: () => void this.setPage(...request),
    });
    // Initials as the critter list and the character squares show them.
    const critters = this.critters
      .filter((c) => critterOutAt(c.extra, day, hour))
      .map((c) => link(c.name, AppHelper.getInitials(c.name), routes.critterInfo(c.name)));
    const atRestaurant: OutNowLink[] = [];
    const asleep: string[] = [];
    for (const c of this.characters) {
      const where = characterHour(c.extra, hour);
      if (where === 'tobble') {
        atRestaurant.push(link(c.name, nameSquareText(c.name), routes.characterInfo(c.name)));
      } else if (where === 'sleeping') asleep.push(c.name);
    }
    return {
      critters,
      atRestaurant,
      asleep,
      until: 'Until ' + hourLabel(localHour(this.hourEnd)),
      empty: critters.length === 0 && atRestaurant.length === 0 && asleep.length === 0,
    };
  }
}
