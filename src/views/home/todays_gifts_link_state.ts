import { PageState, SerialRunner } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { routes } from '../../common/routes';
import { debugLog } from '../../platform/log';
import { loadTodaysGifts, watchTodaysGifts } from '../widgets/todays_gifts';
import { provideSeed, seedPart } from '../../common/start_seed';

/** The link's part of the start copy's seed: whether it was drawn. */
export const GIFTS_LINK_SEED = 'giftsLink';

/** Home's way to today's gifts: there while a met character still wants something today. */
export class TodaysGiftsLinkState extends PageState {
  shown = false;
  /** Whether `shown` is known: from the store, or the seed of the copy on screen. */
  private known = false;
  private readonly reloads = new SerialRunner(() => this.load());

  constructor(readonly setPage: SetPage) {
    super();
    // Drawn as the copy drew it, so the copy's markup is this page's; the store follows.
    const seed = seedPart(GIFTS_LINK_SEED);
    if (typeof seed === 'boolean') {
      this.shown = seed;
      this.known = true;
    }
  }

  override initState(): void {
    super.initState();
    this.onDispose(provideSeed(GIFTS_LINK_SEED, () => (this.known ? this.shown : null)));
    this.loading = this.reloads.request();
    this.onDispose(watchTodaysGifts(() => void this.reloads.request()));
  }

  /** Resolves when the first reading has been applied. */
  loading: Promise<void> = Promise.resolve();

  private async load(): Promise<void> {
    let shown = this.shown;
    try {
      shown = (await loadTodaysGifts()).length > 0;
      this.known = true;
    } catch (e) {
      debugLog("Today's gifts link: not read", String(e));
    }
    // Drawn again only when it comes or goes.
    if (this.mounted && shown !== this.shown) this.setState(() => (this.shown = shown));
  }

  open(): void {
    void this.setPage(...routes.page('/gifts'));
  }
}
