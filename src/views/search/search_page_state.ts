import { LatestOnly, PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import {
  entriesOf,
  groupEntries,
  openEntry,
  type CatalogueEntry,
  type EntryGroup,
} from '../widgets/catalogue_entries';

export const SEARCH_HINT = 'Search everything...';

export function nothingFoundText(text: string): string {
  return `Nothing in the guide matches “${text}”.`;
}

/**
 * One field over the whole catalogue: a query per keystroke, the newest keystroke's answer
 * shown, grouped by list; an empty field shows nothing.
 */
export class SearchPageState extends PageState {
  searchText = '';
  groups: readonly EntryGroup[] = [];
  /** The text the shown groups answer; "" while nothing is asked. */
  answeredText = '';

  private readonly latest = new LatestOnly();

  /** `query`: the query of the page's address ("q=..."), as `addressQuery` writes it. */
  constructor(
    readonly setPage: SetPage,
    query = '',
  ) {
    super();
    this.searchText = new URLSearchParams(query).get('q') ?? '';
  }

  override initState(): void {
    super.initState();
    debugLog('SearchPage shown');
    if (this.searchText !== '') void this.onSearchChanged(this.searchText);
    // The results again when the expansion is shown or hidden meanwhile.
    this.onPrefChange(['show_dlc1_content'], () => void this.onSearchChanged(this.searchText));
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  /** The search text as the query of the page's address; "" for none. */
  get addressQuery(): string {
    return this.searchText === '' ? '' : new URLSearchParams({ q: this.searchText }).toString();
  }

  /** The message in place of results: a text was asked and nothing matches it. */
  get nothingFound(): string | null {
    return this.answeredText !== '' && this.groups.length === 0
      ? nothingFoundText(this.answeredText)
      : null;
  }

  async onSearchChanged(text: string): Promise<void> {
    const ticket = this.latest.next();
    const asked = text.trim();
    // The field shows the text itself; the page changes when the results do.
    this.searchText = text;
    if (asked === '') {
      this.setState(() => {
        this.groups = [];
        this.answeredText = '';
      });
      return;
    }
    let rows;
    try {
      const showDlc1Content = await platform().prefs.get('show_dlc1_content');
      rows = await QuorvelDataHelper.searchEverything(asked, showDlc1Content);
    } catch (e) {
      debugLog('SearchPage search failed', String(e));
      return;
    }
    // An answer to an older keystroke must not replace a newer one.
    if (!this.mounted || !this.latest.isLatest(ticket)) return;
    debugLog('SearchPage found', rows.length);
    this.setState(() => {
      this.groups = groupEntries(entriesOf(rows));
      this.answeredText = asked;
    });
  }

  open(entry: CatalogueEntry): void {
    openEntry(this.setPage, entry);
  }
}
