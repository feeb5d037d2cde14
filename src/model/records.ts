// The catalogue's records and a character's progress row, as the stores hand them out. The
// extra data is parsed once, where the row is read; every key is typed by what it may hold in
// the JSON, and a page narrows a value where the game gives it a meaning.

/** Any JSON value. */
export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json;
}

/** A numbered slot ("location_1", "ingredient_3"): a text, or absent, null or "" when unused. */
type Slots<P extends string> = { readonly [key in `${P}${number}`]?: Json };

export type ItemExtra = Slots<'location_'> &
  Slots<'ingredient_'> &
  Slots<'additional_location_'> & {
    /** 0 base game, 1 the expansion; absent on an ingredient counts as 0. */
    readonly dlc?: Json;
    readonly stars?: Json;
    readonly energy?: Json;
    readonly price?: Json;
    readonly info?: Json;
    readonly halvard_cost?: Json;
    readonly halvard_limit?: Json;
    readonly retrieval?: Json;
    /** Further areas, joined by ", ". */
    readonly extra_loc?: Json;
    readonly grow_time_minutes?: Json;
    readonly grow_type?: Json;
    readonly harvest_amount?: Json;
    readonly amount?: Json;
    readonly water_amount?: Json;
    /** Sellers of the seed, joined by ", ". */
    readonly seed_location?: Json;
    readonly seed_price?: Json;
    readonly buy_location?: Json;
    readonly buy_price?: Json;
    readonly color?: Json;
    readonly bench_category?: Json;
    /** Tree and bush fruit: the quest that opens its grow locations. */
    readonly grow_quest?: Json;
    /** The later quest that opens the additional locations. */
    readonly additional_quest?: Json;
  };

export type CharacterExtra = {
  readonly dlc?: Json;
  /** Hours 0 to 23 joined by ",". */
  readonly sleep_schedule?: Json;
  readonly tobble?: Json;
  /** Hangout bonus roles the character never offers. */
  readonly unavailable_roles?: Json;
};

export type CritterExtra = Slots<'location_'> &
  Slots<'fav_food_'> &
  Slots<'liked_food_'> & {
    /** Day key ("sun" … "sat") to an hour list. */
    readonly schedule?: Json;
    readonly approach?: Json;
  };

export type LocationExtra = {
  /** 1: the location lies in the expansion's isle. */
  readonly dlc?: Json;
  readonly starmote?: Json;
  readonly wishing_well?: Json;
  /** One cost, or three joined by ",". */
  readonly bodkin_stall?: Json;
  /** "search": found only by a search; "never": in no list; absent: in the list. */
  readonly listed?: Json;
  /** The cost sections its page shows ("starmote", "wishing_well", "bodkin_stall"); absent: all. */
  readonly shown_costs?: Json;
  /** A location whose page its entrance link opens, in place of the stall section. */
  readonly entrance?: Json;
};

// Each record keeps its extra-data column as stored, for tools that read the database's own
// form; the pages read `extra`.

export type ItemRecord = {
  readonly item_id: number;
  readonly item_name: string;
  readonly item_type: string;
  readonly item_category: string;
  readonly item_extra_data: string;
  readonly extra: ItemExtra;
};

export type CharacterRecord = {
  readonly character_id: number;
  readonly character_name: string;
  readonly character_extra_data: string;
  readonly extra: CharacterExtra;
};

export type CritterRecord = {
  readonly animal_id: number;
  readonly animal_name: string;
  readonly animal_extra_data: string;
  readonly extra: CritterExtra;
};

export type LocationRecord = {
  readonly location_id: number;
  readonly location_name: string;
  readonly location_extra_data: string;
  readonly extra: LocationExtra;
};

/** A row of the guide-wide search or of the links back: a catalogue row of some list. */
export type EntryRecord = {
  readonly entry_id: number;
  readonly entry_kind: string;
  readonly entry_name: string;
};

/** The favourite-thing slots of a progress row. */
export type GiftSlot = 'gift1' | 'gift2' | 'gift3';

/** A character's progress row. Booleans are the integers 0 and 1; a time is ms since 1970. */
export type CharacterProgress = {
  readonly id: number;
  readonly character_name: string;
  /** 1 to 10 when met; 0 "not met yet". */
  readonly level: number;
  /** The hangout bonus; "" for none. */
  readonly role: string;
  /** When the daily values were last changed; 0 for never. */
  readonly track_time: number;
  readonly daily_discussion: number;
  readonly gift1_name: string;
  readonly gift1_given: number;
  readonly gift2_name: string;
  readonly gift2_given: number;
  readonly gift3_name: string;
  readonly gift3_given: number;
};

/** The texts of the non-empty slots prefix1 … prefixN, in order. */
export function slotTexts(
  extra: { readonly [key: string]: Json | undefined },
  prefix: string,
  count: number,
): string[] {
  const texts: string[] = [];
  for (let i = 1; i <= count; i++) {
    const value = extra[prefix + String(i)];
    if (typeof value === 'string' && value !== '') texts.push(value);
  }
  return texts;
}

/** A value that is only shown, in its plain text form; "" for absent. */
export function plain(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Absent means missing or null. */
export function present(value: Json | undefined): boolean {
  return value !== undefined && value !== null;
}

/** A stored time in ms; one that is not an integer counts as 0, nothing done in any day still running. */
export function trackTime(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}
