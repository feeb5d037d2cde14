import { Listeners } from '../../platform/listeners';
import { PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { isEarlierGameDay, type Cancel } from '../../platform/clock';
import { countdownTime } from '../../common/start_copy_marks';
import { debugLog } from '../../platform/log';
import { pageMayWrite, platform, visibleTimer } from '../../platform/platform';
import { startGate } from '../../platform/start_gate';
import {
  PREF_KEY_NAMES,
  type BoolKey,
  type PrefKey,
  type PrefValue,
} from '../../platform/preferences/preferences';
import { reportNotSaved } from '../../common/save_notice';
import { PREFS_SEED, provideSeed, seedPart } from '../../common/start_seed';
import { CharacterCount, type SectionCount } from './section_counts';
import { HomeNews } from './home_news';

/** One upgrade level of the boat or the greenhouse. */
export interface ProductionLevel {
  readonly level: number;
  /** First small line of the level tile. */
  readonly rate: string;
  /** Second small line of the level tile. */
  readonly period: string;
  /** Time from one yield to the next. */
  readonly seconds: number;
}

export const KELAVI_BOAT_LEVELS: readonly ProductionLevel[] = [
  { level: 1, rate: '1 fish every', period: '30 mins', seconds: 1800 },
  { level: 2, rate: '1 fish every', period: '20 mins', seconds: 1200 },
  { level: 3, rate: '1 fish every', period: '15 mins', seconds: 900 },
  { level: 4, rate: '1 fish every', period: '12 mins', seconds: 720 },
  { level: 5, rate: '1 fish every', period: '10 mins', seconds: 600 },
  { level: 6, rate: '1 fish every', period: '9 mins', seconds: 540 },
  { level: 7, rate: '1 fish every', period: '8 mins', seconds: 480 },
  { level: 8, rate: '1 fish every', period: '7 mins', seconds: 420 },
  { level: 9, rate: '1 fish every', period: '6½ mins', seconds: 390 },
  { level: 10, rate: '1 fish every', period: '6 mins', seconds: 360 },
];

export const GRIZZLE_HOUSE_LEVELS: readonly ProductionLevel[] = [
  { level: 1, rate: '2 flowers every', period: '60 mins', seconds: 3600 },
  { level: 2, rate: '4 flowers every', period: '30 mins', seconds: 1800 },
  { level: 3, rate: '6 flowers every', period: '20 mins', seconds: 1200 },
  { level: 4, rate: '8 flowers every', period: '15 mins', seconds: 900 },
  { level: 5, rate: '10 flowers every', period: '12 mins', seconds: 720 },
  { level: 6, rate: '12 flowers every', period: '10 mins', seconds: 600 },
  { level: 7, rate: '14 flowers every', period: '8:33 mins', seconds: 513 },
  { level: 8, rate: '16 flowers every', period: '7:30 mins', seconds: 450 },
  { level: 9, rate: '18 flowers every', period: '6:39 mins', seconds: 399 },
  { level: 10, rate: '20 flowers every', period: '6 mins', seconds: 360 },
];

/** The table row of a level; levels outside 1 to 10 have empty texts and no period. */
export function productionLevel(table: readonly ProductionLevel[], level: number): ProductionLevel {
  return table.find((l) => l.level === level) ?? { level, rate: '', period: '', seconds: 0 };
}

/** "Next fish in 6:30": whole minutes, then seconds with two digits. */
export function countdownText(prefix: string, remainingSeconds: number): string {
  return prefix + countdownTime(remainingSeconds);
}

/**
 * The two countdown texts, kept apart from the page state: the one-second timer changes only
 * these, so only the two text nodes that show them re-render while the page sits on screen.
 */
export class CountdownTexts {
  fishText = '';
  flowersText = '';
  private readonly listeners = new Listeners();

  set(fishText: string, flowersText: string): void {
    if (fishText === this.fishText && flowersText === this.flowersText) return;
    this.fishText = fishText;
    this.flowersText = flowersText;
    this.listeners.emit();
  }

  readonly subscribe = this.listeners.add;
}

type StoredValue = boolean | number;
type Entries = [PrefKey, StoredValue][];

/** How a write that is not saved shows: a tap is undone and told; a rule's own change stays. */
type OnFailure = 'undo' | 'keep';

export type TimedKind = 'fish' | 'flowers';

/** What a timed row adds to a chore row. */
export interface TimedChore {
  readonly kind: TimedKind;
  readonly level: number;
  /** Level 1 or more: the tick can be set. */
  readonly obtained: boolean;
  /** "Level 3", or "Not obtained" at level 0. */
  readonly levelText: string;
  readonly editLabel: string;
  readonly edit: () => void;
  /** When the running countdown started (ms since the epoch) and its length in seconds. */
  readonly start: number;
  readonly seconds: number;
}

export interface ChoreRow {
  readonly key: BoolKey;
  readonly text: string;
  readonly checked: boolean;
  /**
   * Sets the tick; a tap on the row passes the negation of `checked`. A timed row not obtained
   * opens its level dialog instead.
   */
  readonly set: (value: boolean) => void;
  readonly timed: TimedChore | null;
}

export interface LevelTile {
  readonly level: number;
  readonly title: string;
  readonly rate: string;
  readonly period: string;
  readonly tap: () => void;
}

export interface LevelDialog {
  readonly kind: TimedKind;
  readonly title: string;
  readonly tiles: readonly LevelTile[];
  readonly setNotObtained: () => void;
}

/** The daily checklist: ticks kept in the preference store, cleared when a new game day begins. */
export class HomePageState extends PageState {
  timer: Cancel | null = null;
  readonly countdowns = new CountdownTexts();
  /** Filled by the tracking list, shown beside the "Characters" title. */
  readonly characterCount = new CharacterCount();
  /** Says when a countdown runs out or a new game day begins. */
  readonly news = new HomeNews();

  /** Whole seconds since `fishTime` and `flowersTime` at the last check. */
  fishElapsed = 0;
  flowersElapsed = 0;
  /** False until the stored values have been read; the checks wait for them. */
  loaded = false;
  /** Resolves when the first load has been applied. */
  loading: Promise<void> = Promise.resolve();
  /** The level dialog on screen, and the last one shown (kept while it fades out). */
  dialogOpen = false;
  dialogKind: TimedKind = 'fish';
  /** Whether the rules may write what they derive (see `pageMayWrite`). */
  private mayWrite: () => boolean = () => false;
  /**
   * What a rule of this page wrote (a new day's reset, a countdown run out), while it is being
   * written and, when the store did not take it, for as long as the store still reads as it did
   * then: the page shows it anyway, and the rule does not run again on the old value.
   */
  private readonly ruled = new Map<
    PrefKey,
    { value: StoredValue; write: number; under?: StoredValue }
  >();
  private storeWrites = 0;

  constructor(readonly setPage: SetPage) {
    super();
    // Drawn with the values of the copy on screen at once: the store's follow all the same.
    if (seedPart(PREFS_SEED) !== null) {
      this.loaded = true;
      this._updateCountdowns(platform().clock.now(), false);
    }
  }

  /** A key as this page shows it: the store's value, or a rule's own that it did not take. */
  private value<K extends PrefKey>(key: K): PrefValue<K> {
    const stored = this.pref(key);
    const ruled = this.ruled.get(key);
    if (ruled && (ruled.under === undefined || ruled.under === stored)) {
      return ruled.value as PrefValue<K>;
    }
    return stored;
  }

  get trackTime(): number {
    return this.value('track_time');
  }
  get checkGrimbleStore(): boolean {
    return this.value('check_grimble_store');
  }
  get checkHalvardStall(): boolean {
    return this.value('check_halvard_stall');
  }
  get removeNightThorns(): boolean {
    return this.value('remove_night_thorns');
  }
  get harvestGarden(): boolean {
    return this.value('harvest_garden');
  }
  get checkCastle(): boolean {
    return this.value('check_castle');
  }
  get collectFish(): boolean {
    return this.value('collect_fish');
  }
  get fishTime(): number {
    return this.value('fish_time');
  }
  get kelaviBoat(): number {
    return this.value('kelavi_boat');
  }
  get collectFlowers(): boolean {
    return this.value('collect_flowers');
  }
  get flowersTime(): number {
    return this.value('flowers_time');
  }
  get grizzleHouse(): number {
    return this.value('grizzle_house');
  }
  get hideCorvinCastle(): boolean {
    return this.pref('hide_corvin_castle');
  }

  get fishText(): string {
    return this.countdowns.fishText;
  }

  get flowersText(): string {
    return this.countdowns.flowersText;
  }

  override initState(): void {
    super.initState();
    debugLog('HomePage shown');
    this.mayWrite = pageMayWrite();
    this.loading = this.load();
    // The next start's copy is drawn with the values shown now.
    this.onDispose(
      provideSeed(PREFS_SEED, () => (this.loaded ? platform().prefs.peekAll() : null)),
    );
    // Whoever changes a value (a tap, its undoing when not saved, another tab, an import), the
    // page shows the store's and its countdowns follow.
    this.onPrefChange(PREF_KEY_NAMES, () => {
      if (!this.loaded) return;
      this.setState();
      this._refreshCountdowns();
      this._armBackground();
    });
    this.timer = visibleTimer(1000, () => this.checkDayChange());
    const { access, visibility } = platform();
    // What ends while another tab has the databases is that tab's to say.
    this.onDispose(
      access.onChange(() => {
        if (!this.mayWrite()) this.news.stopWatching();
      }),
    );
    this.onDispose(visibility.onChange(() => this._armBackground()));
    this.onDispose(() => {
      this.timer?.();
      this.timer = null;
      this.backgroundAlarm?.();
      this.backgroundAlarm = null;
    });
  }

  /** The alarm that ends a countdown while the app is hidden; null when none is set. */
  private backgroundAlarm: Cancel | null = null;

  /**
   * Hidden, the one-second timer stops. With the notifications asked for, one alarm waits
   * instead for the nearest end of a running countdown, so that it is said when it happens.
   */
  private _armBackground(): void {
    this.backgroundAlarm?.();
    this.backgroundAlarm = null;
    const { visibility, clock } = platform();
    if (!this.loaded || !this.mounted || visibility.visible()) return;
    if (!this.pref('ready_notifications')) return;
    const ends = [this._countdownEnd('fish'), this._countdownEnd('flowers')].filter(
      (end): end is number => end !== null,
    );
    if (ends.length === 0) return;
    const wait = Math.max(0, Math.min(...ends) - clock.now());
    this.backgroundAlarm = clock.delay(wait, () => {
      this.backgroundAlarm = null;
      this._refreshCountdowns();
      this._armBackground();
    });
  }

  /** When the running countdown of a kind ends (ms since the epoch); null when none runs. */
  private _countdownEnd(kind: TimedKind): number | null {
    const [ticked, start, seconds] =
      kind === 'fish'
        ? [
            this.collectFish,
            this.fishTime,
            productionLevel(KELAVI_BOAT_LEVELS, this.kelaviBoat).seconds,
          ]
        : [
            this.collectFlowers,
            this.flowersTime,
            productionLevel(GRIZZLE_HOUSE_LEVELS, this.grizzleHouse).seconds,
          ];
    return ticked ? start + seconds * 1000 : null;
  }

  private async load(): Promise<void> {
    await platform().prefs.getAll();
    if (!this.mounted) return;
    this.setState(() => {
      this.loaded = true;
    });
    debugLog('HomePage loaded', { trackTime: this.trackTime, kelaviBoat: this.kelaviBoat });
    this.checkDayChange();
  }

  /**
   * Runs every second: the countdowns, then the daily reset when a new game day has begun
   * since the last tick. Logs only when something happens, since it runs for hours.
   */
  checkDayChange(): void {
    if (!this.loaded || !this.mounted) return;
    const now = platform().clock.now();
    // Only the tab that owns the databases applies the rules that write: another one would
    // put its old values over the owner's.
    const mayWrite = this.mayWrite();
    // From the first check this tab may act on, what ends is news; what ended before is not.
    if (!mayWrite) this.news.stopWatching();
    else if (!this.news.watching) this.news.watchFrom(now);
    // A time of 0 or less means nothing was ticked yet; a future time means the clock was set
    // back, and nothing clears until it passes that time again.
    const newDay = mayWrite && this.trackTime > 0 && isEarlierGameDay(this.trackTime, now);
    this._updateCountdowns(now, mayWrite);
    this.characterCount.refresh(now);
    if (newDay) {
      debugLog('HomePage: new game day, clearing the daily chores', { trackTime: this.trackTime });
      // trackTime moves to now at once, so the next run finds today and this reset cannot
      // repeat, whatever the write is doing meanwhile.
      this._store(
        [...DAILY_KEYS.map((k): [PrefKey, StoredValue] => [k, false]), ['track_time', now]],
        'keep',
      );
      this.news.dayBegan(now);
    }
  }

  /** The countdown texts from the elapsed times; a countdown that is over unticks its row. */
  private _updateCountdowns(now: number, mayWrite = this.mayWrite()): void {
    this.fishElapsed = Math.trunc((now - this.fishTime) / 1000);
    this.flowersElapsed = Math.trunc((now - this.flowersTime) / 1000);
    let fish = '';
    if (this.collectFish) {
      const remaining =
        productionLevel(KELAVI_BOAT_LEVELS, this.kelaviBoat).seconds - this.fishElapsed;
      if (remaining > 0) fish = countdownText('Next fish in ', remaining);
      else if (mayWrite) {
        const end = this._countdownEnd('fish')!;
        this.setCollectFish(false, 'keep');
        this.news.countdownEnded('fish', end);
      }
    }
    let flowers = '';
    if (this.collectFlowers) {
      const remaining =
        productionLevel(GRIZZLE_HOUSE_LEVELS, this.grizzleHouse).seconds - this.flowersElapsed;
      if (remaining > 0) flowers = countdownText('Next flowers in ', remaining);
      else if (mayWrite) {
        const end = this._countdownEnd('flowers')!;
        this.setCollectFlowers(false, 'keep');
        this.news.countdownEnded('flowers', end);
      }
    }
    this.countdowns.set(fish, flowers);
  }

  /** After a tap that changes a countdown, show its new text now rather than a second later. */
  private _refreshCountdowns(): void {
    this._updateCountdowns(platform().clock.now());
  }

  getDailyTasks(): ChoreRow[] {
    const plain = (key: BoolKey, text: string, checked: boolean, set: (v: boolean) => void) => ({
      key,
      text,
      checked,
      set,
      timed: null,
    });
    const rows: ChoreRow[] = [
      plain('check_grimble_store', 'Check Grimble Store', this.checkGrimbleStore, (v) =>
        this.setGrimbleStore(v),
      ),
      plain('check_halvard_stall', "Check Halvard's Stall", this.checkHalvardStall, (v) =>
        this.setHalvardStall(v),
      ),
      plain('remove_night_thorns', 'Remove Night Thorns', this.removeNightThorns, (v) =>
        this.setRemoveNightThorns(v),
      ),
      {
        key: 'collect_fish',
        text: "Collect Fish from Kelavi's Boat",
        checked: this.collectFish,
        set: (v) => this.tapCollectFish(v),
        timed: this._timed(
          'fish',
          this.kelaviBoat,
          KELAVI_BOAT_LEVELS,
          this.fishTime,
          "Edit Kelavi's Boat level",
          () => this.showEditKelaviBoat(),
        ),
      },
      {
        key: 'collect_flowers',
        text: "Collect Flowers from Grizzle's Greenhouse",
        checked: this.collectFlowers,
        set: (v) => this.tapCollectFlowers(v),
        timed: this._timed(
          'flowers',
          this.grizzleHouse,
          GRIZZLE_HOUSE_LEVELS,
          this.flowersTime,
          "Edit Grizzle's Greenhouse level",
          () => this.showEditGrizzleGreenhouse(),
        ),
      },
      plain('harvest_garden', "Harvest Cogsby's Garden", this.harvestGarden, (v) =>
        this.setHarvestGarden(v),
      ),
    ];
    if (!this.hideCorvinCastle) {
      rows.push(
        plain('check_castle', "Check Corvin's Castle for recipes", this.checkCastle, (v) =>
          this.setCheckCastle(v),
        ),
      );
    }
    return rows;
  }

  /**
   * The chores are on screen: what the start held back for them (the databases, the
   * catalogue) may start once this frame has painted. The characters and "Out now" show their
   * loading state until then.
   */
  choresDrawn(): void {
    startGate.openAfterNextPaint();
  }

  /** The ticked chores among those shown, for the "Tasks" title; null until the ticks are read. */
  get taskCount(): SectionCount | null {
    if (!this.loaded) return null;
    const rows = this.getDailyTasks();
    return { done: rows.filter((r) => r.checked).length, total: rows.length };
  }

  private _timed(
    kind: TimedKind,
    level: number,
    levels: readonly ProductionLevel[],
    start: number,
    editLabel: string,
    edit: () => void,
  ): TimedChore {
    return {
      kind,
      level,
      start,
      seconds: productionLevel(levels, level).seconds,
      obtained: level >= 1,
      levelText: level === 0 ? 'Not obtained' : 'Level ' + String(level),
      editLabel,
      edit,
    };
  }

  // Daily chores. Each stores its tick and moves track_time to now.

  setGrimbleStore(value: boolean): void {
    this._setDaily('check_grimble_store', value);
  }

  setHalvardStall(value: boolean): void {
    this._setDaily('check_halvard_stall', value);
  }

  setRemoveNightThorns(value: boolean): void {
    this._setDaily('remove_night_thorns', value);
  }

  setHarvestGarden(value: boolean): void {
    this._setDaily('harvest_garden', value);
  }

  setCheckCastle(value: boolean): void {
    this._setDaily('check_castle', value);
  }

  private _setDaily(key: BoolKey, value: boolean): void {
    debugLog('HomePage: set', key, value);
    const now = platform().clock.now();
    this._store([
      [key, value],
      ['track_time', now],
    ]);
  }

  // Timed chores.

  /** A tap on the fish row: ignored while the boat is not obtained. */
  /** Not obtained yet, the tick cannot be set: a tap on the row opens the level dialog. */
  tapCollectFish(value: boolean): void {
    if (this.kelaviBoat < 1) return this.showEditKelaviBoat();
    this.setCollectFish(value);
    this._refreshCountdowns();
  }

  tapCollectFlowers(value: boolean): void {
    if (this.grizzleHouse < 1) return this.showEditGrizzleGreenhouse();
    this.setCollectFlowers(value);
    this._refreshCountdowns();
  }

  setCollectFish(value: boolean, onFailure: OnFailure = 'undo'): void {
    debugLog('HomePage: set collect_fish', value);
    const now = platform().clock.now();
    this._store(
      [
        ['collect_fish', value],
        ['fish_time', now],
      ],
      onFailure,
    );
    if (!value) this.countdowns.set('', this.countdowns.flowersText);
  }

  setKelaviBoat(level: number): void {
    debugLog('HomePage: set kelavi_boat', level);
    this._store([['kelavi_boat', level]]);
  }

  setCollectFlowers(value: boolean, onFailure: OnFailure = 'undo'): void {
    debugLog('HomePage: set collect_flowers', value);
    const now = platform().clock.now();
    this._store(
      [
        ['collect_flowers', value],
        ['flowers_time', now],
      ],
      onFailure,
    );
    if (!value) this.countdowns.set(this.countdowns.fishText, '');
  }

  setGrizzleHouse(level: number): void {
    debugLog('HomePage: set grizzle_house', level);
    this._store([['grizzle_house', level]]);
  }

  // Level dialogs.

  showEditKelaviBoat(): void {
    this.setState(() => {
      this.dialogKind = 'fish';
      this.dialogOpen = true;
    });
  }

  showEditGrizzleGreenhouse(): void {
    this.setState(() => {
      this.dialogKind = 'flowers';
      this.dialogOpen = true;
    });
  }

  /** Dismissing the dialog changes nothing. */
  closeDialog(): void {
    this.setState(() => {
      this.dialogOpen = false;
    });
  }

  getKelaviLevel(level: number): LevelTile {
    const row = productionLevel(KELAVI_BOAT_LEVELS, level);
    return {
      level,
      title: 'Level ' + String(level),
      rate: row.rate,
      period: row.period,
      tap: () => {
        this.setState(() => {
          this.setKelaviBoat(level);
          this.dialogOpen = false;
        });
        this._refreshCountdowns();
      },
    };
  }

  getGrizzleLevel(level: number): LevelTile {
    const row = productionLevel(GRIZZLE_HOUSE_LEVELS, level);
    return {
      level,
      title: 'Level ' + String(level),
      rate: row.rate,
      period: row.period,
      tap: () => {
        this.setState(() => {
          this.setGrizzleHouse(level);
          this.dialogOpen = false;
        });
        this._refreshCountdowns();
      },
    };
  }

  /** The dialog of the last edit icon tapped. */
  getLevelDialog(): LevelDialog {
    const levels = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    if (this.dialogKind === 'fish') {
      return {
        kind: 'fish',
        title: "Kelavi's Boat Level",
        tiles: levels.map((l) => this.getKelaviLevel(l)),
        setNotObtained: () =>
          this.setState(() => {
            this.setKelaviBoat(0);
            this.setCollectFish(false);
            this.dialogOpen = false;
          }),
      };
    }
    return {
      kind: 'flowers',
      title: "Grizzle's Greenhouse Level",
      tiles: levels.map((l) => this.getGrizzleLevel(l)),
      setNotObtained: () =>
        this.setState(() => {
          this.setGrizzleHouse(0);
          this.setCollectFlowers(false);
          this.dialogOpen = false;
        }),
    };
  }

  /**
   * Writes keys together; the store shows them at once. A tap that is not saved is undone, as
   * the store reads the old values again, and the player is told; a rule's own change stays.
   */
  private _store(entries: Entries, onFailure: OnFailure = 'undo'): void {
    const write = ++this.storeWrites;
    for (const [key, value] of entries) {
      if (onFailure === 'keep') this.ruled.set(key, { value, write });
      else this.ruled.delete(key);
    }
    const mine = (key: PrefKey) => this.ruled.get(key)?.write === write;
    platform()
      .prefs.setMany(entries)
      .then(
        () => {
          for (const [key] of entries) if (mine(key)) this.ruled.delete(key);
        },
        (e: unknown) => {
          debugLog('HomePage: not saved', entries, String(e));
          if (onFailure === 'undo') return reportNotSaved(e);
          for (const [key] of entries) if (mine(key)) this.ruled.get(key)!.under = this.pref(key);
        },
      );
  }
}

const DAILY_KEYS: readonly BoolKey[] = [
  'check_grimble_store',
  'check_halvard_stall',
  'remove_night_thorns',
  'harvest_garden',
  'check_castle',
];
