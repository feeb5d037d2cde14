import { PageState, SerialRunner } from '../../common/page_state';
import { AppHelper, type LinkRow, type SetPage } from '../../common/common';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import { costsShown, entranceOf } from '../../model/locations';
import type { EntryRecord, Json, LocationRecord } from '../../model/records';
import { entriesOf, entryLinkRow, groupEntries } from '../widgets/catalogue_entries';

export const EXPANSION_NOTE = 'Located in Veshra Isle, part of A Shard of Dusk expansion.';
export const FOUND_HERE = 'Found here';
export const TUNNELS_TEXT = 'Special location, a series of tunels located in';
const STALL_LABELS = ['Initial Repair', 'First Upgrade', 'Second Upgrade'] as const;

export type CostIcon = 'starmote' | 'coin';

export type LocationSection =
  | { readonly kind: 'note'; readonly text: string }
  | {
      readonly kind: 'cost';
      readonly heading: string;
      readonly icon: CostIcon;
      readonly value: string;
    }
  | { readonly kind: 'tunnels'; readonly text: string; readonly rows: readonly LinkRow[] }
  | {
      readonly kind: 'found';
      readonly heading: string;
      readonly groups: readonly { readonly title: string; readonly rows: readonly LinkRow[] }[];
    }
  | {
      readonly kind: 'stall';
      readonly heading: string;
      readonly rows: readonly { readonly label: string; readonly value: string }[];
    };

/** A cost as shown: 0 is free, a missing one unknown, anything else its plain text. */
export function costText(value: Json | undefined): string {
  if (value === undefined || value === null) return 'Unknown';
  if (value === 0) return 'Free';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A stall cost part: "0" is free; a part the text does not have is unknown. */
function stallPartText(part: string | undefined): string {
  if (part === undefined || part === '') return 'Unknown';
  return part === '0' ? 'Free' : part;
}

/** One location: what it costs to open up, its stall, and whether it is expansion content. */
export class LocationInfoPageState extends PageState {
  isLoading = true;
  locationRecords: readonly LocationRecord[] = [];
  /** What the catalogue places here, in search-result groups. */
  foundHere: readonly EntryRecord[] = [];

  constructor(
    readonly setPage: SetPage,
    readonly locationName: string,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('LocationInfoPage shown');
    debugLog('Location: ' + this.locationName);
    void this.getData();
    // What is found here, with the expansion shown or hidden meanwhile.
    this.onPrefChange(['show_dlc1_content'], () => {
      if (!this.isLoading) void this.reloads.request();
    });
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  private readonly reloads = new SerialRunner(() => this.load());

  async getData(): Promise<void> {
    if (!this.isLoading) return;
    await this.load();
  }

  private async load(): Promise<void> {
    let rows: LocationRecord[];
    let found: EntryRecord[];
    try {
      const showDlc1Content = await platform().prefs.get('show_dlc1_content');
      // Asked together: the second does not need the first's answer.
      [rows, found] = await Promise.all([
        QuorvelDataHelper.getLocationByName(this.locationName),
        QuorvelDataHelper.getFoundHere(this.locationName, showDlc1Content),
      ]);
    } catch (e) {
      debugLog('LocationInfoPage load failed', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.locationRecords = rows;
      this.foundHere = found;
      this.isLoading = false;
    });
  }

  /** The sections in page order; null when the guide has no location of that name. */
  getLocationLayout(): LocationSection[] | null {
    const record = this.locationRecords[0];
    if (!record) return null;
    const data = record.extra;
    // Which costs a location has, and where its entrance lies, are the catalogue's to say.
    const costs = costsShown(data);
    const entrance = entranceOf(data);
    const sections: LocationSection[] = [];

    if (data.dlc === 1) sections.push({ kind: 'note', text: EXPANSION_NOTE });

    if (costs.has('starmote')) {
      sections.push({
        kind: 'cost',
        heading: 'Starmote Cost',
        icon: 'starmote',
        value: costText(data.starmote),
      });
    }
    if (costs.has('wishing_well')) {
      sections.push({
        kind: 'cost',
        heading: 'Wishing Well Cost',
        icon: 'coin',
        value: costText(data.wishing_well),
      });
    }

    if (entrance !== null) {
      sections.push({
        kind: 'tunnels',
        text: TUNNELS_TEXT,
        rows: AppHelper.getLocationList(this, { location_1: entrance }, 1),
      });
    } else if (costs.has('bodkin_stall')) {
      const stall = data.bodkin_stall;
      // A text without "," (or none at all) means the location has no stall.
      if (typeof stall === 'string' && stall.includes(',')) {
        const parts = stall.split(',');
        sections.push({
          kind: 'stall',
          heading: 'Bodkin Stall Cost',
          rows: STALL_LABELS.map((label, i) => ({ label, value: stallPartText(parts[i]) })),
        });
      }
    }

    const groups = groupEntries(entriesOf(this.foundHere));
    if (groups.length) {
      sections.push({
        kind: 'found',
        heading: FOUND_HERE,
        groups: groups.map((g) => ({
          title: g.title,
          rows: g.entries.map((e) => entryLinkRow(this.setPage, e)),
        })),
      });
    }
    return sections;
  }
}
