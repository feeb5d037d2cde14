import { PageState } from '../common/page_state';
import { snacks, type Snack } from '../common/snacks';
import { debugLog } from '../platform/log';
import { EXIT_WARNING } from '../common/exit_warning';
import { titleForRoute } from '../common/routes';

/** One page of the inner page stack. */
export interface PageEntry<P> {
  readonly id: number;
  readonly name: string;
  readonly argument: string | undefined;
  /** The page built by the route table; null for a route the table does not know. */
  readonly page: P | null;
  /** Called when the entry is closed (the character list reloads then). */
  onPopped?: () => void;
  /** Put on the stack by `pushNamed` and not yet recorded by a page change. */
  ahead?: boolean;
  /** The query the page puts in its address (a list's search text and filters), once given. */
  query?: string;
}

/** Turns a route name and argument into a page; may set the title through the shell. */
export type RouteGenerator<P> = (
  name: string,
  argument: string | undefined,
  shell: AppShellState<P>,
) => P | null;

export { EXIT_WARNING };
export const APP_TITLE = 'Quorvel Guide';

/**
 * The page shell's state: the inner page stack, the queue of open routes with the parallel
 * queue of titles to restore, the selected tab and the two-press exit.
 */
export class AppShellState<P> extends PageState {
  selectedIndex = 0;
  exitArmed = false;
  pageTitle = 'Daily Checklist';
  readonly navigationQueue: string[] = [];
  readonly navigationQueueTitles: string[] = [];
  /** The inner navigator: the home page first, the visible page last. */
  stack: PageEntry<P>[] = [];
  private nextId = 1;
  private keepSnack = false;
  private readonly missing = new Set<number>();

  constructor(private readonly generate: RouteGenerator<P>) {
    super();
    this.stack = [this.build('/', undefined)];
  }

  /**
   * Opens a page, as every page asks for one. `onClosed` is called when the page opened is
   * closed again (the character list shows then what changed on the character's page).
   */
  setPage = (route: string, title = '', onClosed?: () => void): Promise<void> => {
    this.changePage(route, title, onClosed);
    if (route !== '/meals' && title !== '' && !this.unknownOnTop()) this.setPageTitleName(title);
    return Promise.resolve();
  };

  /** Opens the page an address names (a bookmark, a reload), with a message showing kept. */
  openAddress(route: string, argument: string): void {
    this.keepSnack = true;
    try {
      void this.setPage(route, argument);
    } finally {
      this.keepSnack = false;
    }
  }

  changePage(route: string, args = '', onClosed?: () => void): void {
    const before = [...this.navigationQueue];
    this.setState(() => {
      if (route === '/') {
        this.selectedIndex = 0;
        this.closeAll();
        this.stack = [this.build('/', undefined)];
        this.navigationQueue.length = 0;
        this.navigationQueueTitles.length = 0;
        this.setPageTitle('/');
        return;
      }
      this.selectedIndex = 1;
      // A message was about the page left (a link copied, the exit warning).
      if (!this.keepSnack) snacks.dismiss();
      this.exitArmed = false;
      const last = this.navigationQueue[this.navigationQueue.length - 1];
      if (route === '/collection') {
        if (this.navigationQueue.length === 0) {
          this.push('/collection', undefined);
          this.record(route);
        } else if (last !== '/collection') {
          this.popToFirst();
          this.push('/collection', undefined);
          this.navigationQueue.length = 0;
          this.navigationQueueTitles.length = 0;
          this.record(route);
        }
      } else if (this.navigationQueue.length === 0) {
        this.open(route, args, onClosed);
        this.record(route);
      } else if (last !== route || this.anotherCharacter(route, args)) {
        this.record(route);
        this.open(route, args, onClosed);
      }
      this.setPageTitle(route);
      // A page the guide does not have is not named after the address it came from.
      if (this.unknownOnTop()) this.pageTitle = APP_TITLE;
    });
    debugLog('changePage', route, before, '->', [...this.navigationQueue]);
  }

  back(): void {
    this.setState(() => {
      if (this.navigationQueue.length > 0) {
        this.pop();
        this.navigationQueue.pop();
        const title = this.navigationQueueTitles.pop() ?? this.pageTitle;
        this.setPageTitleName(title);
        const last = this.navigationQueue[this.navigationQueue.length - 1];
        if (last !== undefined) {
          this.changePage(last);
          return;
        }
      }
      this.changePage('/');
    });
  }

  onItemTapped(index: number): void {
    if (index === 0) this.changePage('/');
    else if (index === 1) this.changePage('/collection');
  }

  setPageTitle(route: string): void {
    const title = titleForRoute(route);
    if (title !== undefined) this.pageTitle = title;
  }

  setPageTitleName(text: string): void {
    this.setState(() => {
      this.pageTitle = text;
    });
  }

  /**
   * The system back button. Resolves true when the app may close: the second press on the
   * home tab.
   */
  systemBack(): boolean {
    if (this.selectedIndex === 0) {
      if (this.exitArmed) return true;
      this.armExit();
    }
    this.back();
    return false;
  }

  /** Shows the exit warning: the next system back press on Home closes the app. */
  armExit(): void {
    this.setState(() => {
      snacks.show(EXIT_WARNING);
      this.exitArmed = true;
    });
  }

  /** Marks a page that names nothing in the guide, which has nothing to share. */
  markMissing(entry: PageEntry<P>, missing: boolean): void {
    if (this.missing.has(entry.id) === missing) return;
    this.setState(() => {
      if (missing) this.missing.add(entry.id);
      else this.missing.delete(entry.id);
    });
  }

  isMissing(entry: PageEntry<P>): boolean {
    return this.missing.has(entry.id);
  }

  /** What the app's snack bar shows (the shell draws it for every page). */
  get snack(): Snack | null {
    return snacks.current();
  }

  /** A message for the player in the snack bar, whatever page is on top. */
  showSnack(text: string): void {
    this.setState(() => {
      snacks.show(text);
      this.exitArmed = false;
    });
  }

  dismissSnack(): void {
    snacks.dismiss();
  }

  /**
   * Puts a route's page on the inner navigator ahead of its page change, which then records
   * that page instead of opening a second one; resolves when the page is closed.
   */
  pushNamed(name: string, argument: string): Promise<void> {
    return new Promise((resolve) => {
      this.setState(() => {
        const entry = this.push(name, argument);
        entry.onPopped = resolve;
        entry.ahead = true;
      });
    });
  }

  /** Opens the route's page, or takes the one `pushNamed` put on top for it. */
  private open(route: string, argument: string, onClosed?: () => void): void {
    const top = this.stack[this.stack.length - 1];
    if (top?.ahead && top.name === route) {
      top.ahead = false;
      return;
    }
    const entry = this.push(route, argument);
    if (onClosed) entry.onPopped = onClosed;
  }

  /**
   * Whether a character page is asked for over another character's: its route carries no name,
   * yet it is a page of its own (the character list beside an open character picks another).
   */
  private anotherCharacter(route: string, args: string): boolean {
    const top = this.stack[this.stack.length - 1];
    // A page `pushNamed` put on top for this change is not the one shown before it.
    const shown = top?.ahead ? this.stack[this.stack.length - 2] : top;
    return route === '/character_info' && args !== '' && shown?.argument !== args;
  }

  private unknownOnTop(): boolean {
    return this.stack.length > 1 && this.stack[this.stack.length - 1]!.page === null;
  }

  private record(route: string): void {
    this.navigationQueue.push(route);
    this.navigationQueueTitles.push(this.pageTitle);
  }

  private build(name: string, argument: string | undefined): PageEntry<P> {
    const page = this.generate(name, argument, this);
    if (page === null) debugLog('undefined route ' + JSON.stringify({ name, argument }));
    return { id: this.nextId++, name, argument, page };
  }

  private push(name: string, argument: string | undefined): PageEntry<P> {
    const entry = this.build(name, argument);
    this.stack = [...this.stack, entry];
    return entry;
  }

  private pop(): void {
    if (this.stack.length === 0) return;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.missing.delete(top.id);
    top.onPopped?.();
  }

  private popToFirst(): void {
    while (this.stack.length > 1) this.pop();
  }

  private closeAll(): void {
    while (this.stack.length > 0) this.pop();
  }
}
