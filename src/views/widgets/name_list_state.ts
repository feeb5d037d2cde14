import { LatestOnly, PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { debugLog } from '../../platform/log';
import type { KeptList } from '../../database/quorvel_data_helper';

/**
 * A list of catalogue rows by name under a search field, as the critter and location lists
 * are: the full list once, a query per keystroke (the newest keystroke wins), and the full list
 * back without a query when the field is emptied.
 */
export abstract class NameListState<Row> extends PageState {
  isLoading = true;
  searchText = '';
  protected allRows: readonly Row[] = [];
  protected filteredRows: readonly Row[] = [];
  private readonly latest = new LatestOnly();

  /** `query`: the query of the page's address ("q=..."), as `addressQuery` writes it. */
  constructor(
    readonly setPage: SetPage,
    query = '',
  ) {
    super();
    this.searchText = new URLSearchParams(query).get('q') ?? '';
    // A list read before (the page opened earlier, or drawn unseen at start) draws at once,
    // unless a search from the address has to answer first.
    const kept = this.list().peek();
    if (kept && this.searchText === '') {
      this.isLoading = false;
      this.allRows = kept;
      this.filteredRows = kept;
    }
  }

  /** The page's name for its log lines. */
  protected abstract readonly pageName: string;
  /** The whole list, kept once read. */
  protected abstract list(): KeptList<Row>;
  protected abstract search(text: string): Promise<Row[]>;

  override initState(): void {
    super.initState();
    debugLog(this.pageName + ' shown');
    // A search from the address answers first, so the whole list never shows before it.
    if (this.searchText !== '') void this.filterData(this.searchText).then(() => this.getData());
    else void this.getData();
  }

  /** The search text as the query of the page's address; "" for none. */
  get addressQuery(): string {
    return this.searchText === '' ? '' : new URLSearchParams({ q: this.searchText }).toString();
  }

  async getData(): Promise<void> {
    if (!this.isLoading) return;
    let rows: Row[];
    try {
      rows = await this.list().load();
    } catch (e) {
      debugLog(this.pageName + ' load failed', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.allRows = rows;
      // A search typed while the list was loading keeps its own result.
      if (this.searchText === '') this.filteredRows = rows;
    });
  }

  /** Every change of the search text; the newest text decides what is shown. */
  onSearchChanged(text: string): void {
    const ticket = this.latest.next();
    // The field shows the text itself; the page changes when the rows do.
    this.searchText = text;
    if (text === '') {
      this.setState(() => {
        this.filteredRows = this.allRows;
      });
    } else void this.filterData(text, ticket);
  }

  async filterData(text: string, ticket = this.latest.next()): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.search(text);
    } catch (e) {
      debugLog(this.pageName + ' search failed', String(e));
      return;
    }
    // An answer to an older keystroke must not replace a newer one.
    if (!this.mounted || !this.latest.isLatest(ticket)) return;
    this.setState(() => {
      this.filteredRows = rows;
    });
  }
}
