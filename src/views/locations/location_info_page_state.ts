import { PageState, SerialRunner } from '../../common/page_state';
import { AppHelper, type LinkRow, type SetPage } from '../../common/common';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite/contract';
import { entriesOf, entryLinkRow, groupEntries } from '../widgets/catalogue_entries';

export const EXPANSION_NOTE = 'Located in Veshra Isle, part of A Shard of Dusk expansion.';
export const FOUND_HERE = 'Found here';
export const TUNNELS_TEXT = 'Special location, a series of tunels located in';
/** The mines' entrance lies in this location; its page is one tap away. */
const TUNNELS_ENTRANCE = JSON.stringify({ location_1: 'Amberlit Mesa' });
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
export function costText(value: unknown): string {
  if (value === undefined || value === null) return 'Unknown';
  if (value === 0) return 'Free';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A stall cost part: "0" is free; a part the text does not have is unknown. */
function stallPartText(part: string | undefined): string {
  if (part === undefined || part === '') return 'Unknown';
  return part === '0' ? 'Free' : part;
}

function parseObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string') return {};
  const value: unknown = JSON.parse(json);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** One location: what it costs to open up, its stall, and whether it is expansion content. */
export class LocationInfoPageState extends PageState {
  isLoading = true;
  locationRecords: readonly Row[] = [];
  /** What the catalogue places here, in search-result groups. */
  foundHere: readonly Row[] = [];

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
    let rows: Row[];
    let found: Row[];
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
    const data = parseObject(record['location_extra_data']);
    const name = this.locationName;
    const sections: LocationSection[] = [];

    if (data['dlc'] === 1) sections.push({ kind: 'note', text: EXPANSION_NOTE });

    if (name !== 'Brenn Mines') {
      sections.push({
        kind: 'cost',
        heading: 'Starmote Cost',
        icon: 'starmote',
        value: costText(data['starmote']),
      });
      if (name !== 'Kelavi Realm') {
        sections.push({
          kind: 'cost',
          heading: 'Wishing Well Cost',
          icon: 'coin',
          value: costText(data['wishing_well']),
        });
      }
    }

    if (name === 'Brenn Mines') {
      sections.push({
        kind: 'tunnels',
        text: TUNNELS_TEXT,
        rows: AppHelper.getLocationList(this, TUNNELS_ENTRANCE, 1),
      });
    } else if (name !== 'Plaza' && name !== 'Kelavi Realm') {
      const stall = data['bodkin_stall'];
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
          rows: g.entries.map((e) => entryLinkRow(this.setPage, null, e)),
        })),
      });
    }
    return sections;
  }
}
