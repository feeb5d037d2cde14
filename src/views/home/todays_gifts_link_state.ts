import { PageState, SerialRunner } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { routes } from '../../common/routes';
import { debugLog } from '../../platform/log';
import { loadTodaysGifts, watchTodaysGifts } from '../widgets/todays_gifts';

/** Home's way to today's gifts: there while a met character still wants something today. */
export class TodaysGiftsLinkState extends PageState {
  shown = false;
  private readonly reloads = new SerialRunner(() => this.load());

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    this.loading = this.reloads.request();
    this.onDispose(watchTodaysGifts(() => void this.reloads.request()));
  }

  /** Resolves when the first reading has been applied. */
  loading: Promise<void> = Promise.resolve();

  private async load(): Promise<void> {
    let shown = this.shown;
    try {
      shown = (await loadTodaysGifts()).length > 0;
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
