import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { AppShellState, type PageEntry } from './navigation';
import { snacks } from '../common/snacks';
import { onGenerateRoute } from './route_table';
import { warmPages } from './page_warmup';
import { afterFirstScreen } from '../common/first_screen';
import { whenIdle } from '../platform/idle';
import { systemClock } from '../platform/clock';
import { HistorySync } from './history_sync';
import { takeBackOnCopy } from './start_copy/on_page';
import { addressAtDepth, addressOf, routeOfAddress } from './addresses';
import { isShareable, LINK_COPIED, sharePage } from './share';
import { routes } from '../common/routes';
import { ScreenAwake } from '../common/screen_awake';
import { listenForOpenHome } from './home_from_notification';
import { HeaderSearchBalance, HeaderSearchButton, headerSearchShown } from './header_search';
import { HeaderButton } from './header_button';
import { platform } from '../platform/platform';
import { CONTENT_MAX_WIDTH } from '../common/common';
import { openDialogs } from '../views/widgets/open_dialogs';
import { PageAddressContext, type PageAddress } from '../views/widgets/page_address';
import { usePageState } from '../views/widgets/use_page_state';
import { deferredDialog, warmDeferred } from '../views/widgets/deferred';
import { PageBody, PathIcon } from '../views/widgets/widgets';
import { MissingPageContext } from '../views/widgets/missing_page';
import { PaneWidthContext } from '../views/widgets/pane_width';
import { HOME_MAX_WIDTH } from './layout';
import { listTitleOf, useShellLayout } from './panes';
import { useWindowWidth } from './window_width';
import styles from './app_shell.module.css';
import paneStyles from './panes.module.css';

/** On wide screens the page keeps a readable width, centred; on a phone the header and the
 * bottom bar span the window, from 600 px the header keeps to the content's width. */
const CONTENT_STYLE = { maxWidth: CONTENT_MAX_WIDTH, margin: '0 auto' } as const;
/** Home in two columns on an expanded window, each as wide as another page's content. */
const HOME_WIDE_STYLE = { maxWidth: HOME_MAX_WIDTH, margin: '0 auto' } as const;

export const PICK_ONE_TEXT = 'Pick one from the list.';

const SnackBar = deferredDialog(() => import('./snack_bar').then((m) => m.SnackBar));
const UpdateSnackBar = deferredDialog(() => import('./snack_bar').then((m) => m.UpdateSnackBar));

export const UNKNOWN_PAGE_TEXT = 'This page is not in the guide.';
export const UPDATE_READY = 'A new version is ready.';

/** Where the app is served from ("/" or a sub-path), with its trailing slash. */
const BASE = import.meta.env.BASE_URL;

/** A page's full address, for sharing. */
function shareUrl(entry: PageEntry<ReactElement>): string {
  return new URL(addressOf(entry.name, entry.argument, BASE, entry.query), location.origin).href;
}

/** The query of the address the app was opened at, for the page that address opened. */
const startQueries = new WeakMap<PageEntry<ReactElement>, string>();
const addresses = new WeakMap<PageEntry<ReactElement>, PageAddress>();
/** The history of the shell on screen, which a page's new query brings in line. */
let shownHistory: HistorySync | null = null;

/** What a page reads and writes of its own address. */
function pageAddress(entry: PageEntry<ReactElement>): PageAddress {
  let address = addresses.get(entry);
  if (!address) {
    address = {
      query: startQueries.get(entry) ?? '',
      setQuery: (query) => {
        if (entry.query === query) return;
        entry.query = query;
        queueMicrotask(() => shownHistory?.reconcile());
      },
    };
    addresses.set(entry, address);
  }
  return address;
}

/** The shell, with the page the address names (a bookmark, a shared link, a reload) opened
 * on top of Home, as if from Home. */
function startShell(): AppShellState<ReactElement> {
  const shell = new AppShellState<ReactElement>(onGenerateRoute);
  const { route, argument } = routeOfAddress(location.pathname, location.search, BASE);
  if (route !== '/') {
    shell.openAddress(route, argument);
    const top = shell.stack[shell.stack.length - 1];
    if (top && top.name === route) startQueries.set(top, location.search.slice(1));
  }
  return shell;
}

/** What a route the table does not know shows, instead of an empty page. */
function UnknownPage() {
  return (
    <PageBody>
      <div className={styles.unknown}>{UNKNOWN_PAGE_TEXT}</div>
    </PageBody>
  );
}

// The icon set's drawings for the header and the bottom bar.
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
const SETTINGS =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';
const SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';
const HOME = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const SHELVES = 'M19 1v2H5V1H3v22h2v-2h14v2h2V1zm0 4v6h-6V7H7v4H5V5zm-2 14v-4h-6v4H5v-6h14v6z';

/** Where a header button is absent: the same room, in the header's colour, out of reach. */
function HeaderPlaceholder({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-hidden="true"
      tabIndex={-1}
      onClick={onClick}
      className={`${styles.headerButton} ${styles.placeholder}`}
    >
      <PathIcon path={ARROW_BACK} className={styles.headerIcon} />
    </button>
  );
}

function pageClass(visible: boolean, inList: boolean): string {
  if (!visible) return `${styles.page} ${styles.hidden}`;
  return inList ? `${styles.page} ${paneStyles.listPane}` : styles.page!;
}

const BOTTOM_ITEMS = [
  { label: 'Home', path: HOME },
  { label: 'Collection', path: SHELVES },
] as const;

/** The app's two top pages as buttons; the selected one in the accent colour. */
function TopPageButtons({
  selected,
  onTap,
  item,
}: {
  selected: number;
  onTap: (index: number) => void;
  item: string;
}) {
  return BOTTOM_ITEMS.map(({ label, path }, index) => (
    <button
      key={label}
      type="button"
      onClick={() => onTap(index)}
      className={index === selected ? `${item} ${styles.selected}` : item}
    >
      <PathIcon path={path} className={styles.headerIcon} />
      <span className={styles.bottomLabel}>{label}</span>
    </button>
  ));
}

/** The bar of the app's two top pages. */
function BottomBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  return (
    // Marked for the browser tests, which tell its buttons from the pages' own.
    <div className={styles.bottomBar} data-bottom-bar="">
      <TopPageButtons selected={selected} onTap={onTap} item={styles.bottomItem!} />
    </div>
  );
}

/**
 * The bottom bar's place from 600 px: a rail down the left with the same two pages, the
 * header's search above them and its settings below, where a thumb or pointer finds them
 * beside the content.
 */
function NavigationRail({
  selected,
  onTap,
  search,
  settings,
}: {
  selected: number;
  onTap: (index: number) => void;
  search: ReactElement | null;
  settings: ReactElement | null;
}) {
  return (
    <nav className={paneStyles.rail} aria-label="Pages" data-rail="">
      <div className={paneStyles.railSlot}>{search}</div>
      <div className={paneStyles.railItems}>
        <TopPageButtons
          selected={selected}
          onTap={onTap}
          item={`${styles.bottomItem} ${paneStyles.railItem}`}
        />
      </div>
      <div className={`${paneStyles.railSlot} ${paneStyles.railEnd}`}>{settings}</div>
    </nav>
  );
}

/**
 * Runs fn in an idle moment while Home is the only page: once the player has opened another
 * page, their taps and keystrokes there have the main thread to themselves.
 */
function whenIdleOnHome(shell: AppShellState<ReactElement>, fn: () => void): () => void {
  let cancel = whenIdle(function check() {
    if (shell.stack.length === 1) fn();
    else cancel = systemClock.delay(HOME_CHECK_MS, () => (cancel = whenIdle(check)));
  });
  return () => cancel();
}
const HOME_CHECK_MS = 1000;

export function AppShell({ title }: { title: string }) {
  const shell = usePageState(startShell);
  const lifecycle = platform().lifecycle;
  const { updateReady } = useSyncExternalStore(
    lifecycle.subscribe,
    lifecycle.getState,
    lifecycle.getState,
  );
  const snack = useSyncExternalStore(snacks.subscribe, snacks.current, snacks.current);
  useEffect(() => new ScreenAwake().start(), []);
  useEffect(() => listenForOpenHome(() => shell.onItemTapped(0)), [shell]);

  // The browser's tab, bookmarks and history name the page, as the header does; Home, where
  // the app starts, is the app.
  const named =
    shell.navigationQueue.length > 0 && shell.pageTitle !== title ? shell.pageTitle : '';
  useEffect(() => {
    document.title = named === '' ? title : `${named} – ${title}`;
  }, [named, title]);

  useEffect(() => {
    // Pressed on the start copy before this code ran: the next press closes the app.
    if (takeBackOnCopy()) shell.armExit();
    const sync = new HistorySync(
      window.history,
      shell,
      (depth) => addressAtDepth(shell.stack, depth, BASE),
      openDialogs,
    );
    shownHistory = sync;
    const reconcile = () => queueMicrotask(() => sync.reconcile());
    const unsubscribeShell = shell.subscribe(reconcile);
    const unsubscribeDialogs = openDialogs.subscribe(reconcile);
    const onPop = (e: PopStateEvent) => sync.onPopState(e.state);
    window.addEventListener('popstate', onPop);
    // The browser tests and the benchmark open routes through the shell itself.
    if (import.meta.env.MODE === 'test') {
      const debug = globalThis.__quorvelDebug as { shell?: unknown } | undefined;
      if (debug) debug.shell = shell;
    }
    return () => {
      shownHistory = null;
      unsubscribeShell();
      unsubscribeDialogs();
      window.removeEventListener('popstate', onPop);
    };
  }, [shell]);

  // The other pages' and the dialogs' code loads in idle time once Home shows its data, then
  // each kind of page renders once unseen: a first opening then renders at once and costs what
  // a later one does.
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let stopWarming: (() => void) | null = null;
    let unmounted = false;
    const cancelWait = afterFirstScreen(() => {
      cancelIdle = whenIdle(
        () =>
          void warmDeferred().then(() => {
            if (!unmounted) {
              stopWarming = warmPages(
                (fn) => whenIdleOnHome(shell, fn),
                () => shell.stack.length === 1,
              );
            }
          }),
      );
    });
    return () => {
      unmounted = true;
      cancelWait();
      cancelIdle?.();
      stopWarming?.();
    };
  }, [shell]);

  const layout = useShellLayout(shell, useWindowWidth());
  const home = shell.navigationQueue.length === 0;
  const top = shell.stack[shell.stack.length - 1];
  const searchShown = headerSearchShown(top?.name);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Where the focus was on each page of the stack, to give it back when the page is on top again.
  const lastFocus = useRef(new WeakMap<object, HTMLElement>());
  const shownTop = useRef(top);

  useEffect(() => {
    if (shownTop.current === top) return;
    shownTop.current = top;
    // Back on a page shown before: the focus goes where it was on that page, as a browser's
    // back does.
    const back = top && lastFocus.current.get(top);
    if (back?.isConnected && !back.closest('[inert]')) {
      back.focus();
      return;
    }
    // A new page leaves the focus on a page now hidden (inert), on a removed one, or on a
    // header button that just went invisible: the title then takes it, and Tab goes on into
    // the new page.
    const active = document.activeElement;
    const lost =
      !active ||
      active === document.body ||
      !active.isConnected ||
      active.closest('[inert], [aria-hidden="true"]') !== null;
    if (lost) titleRef.current?.focus();
  });

  const backButton = home ? (
    <HeaderPlaceholder onClick={() => shell.setState()} />
  ) : (
    <HeaderButton label="Back" path={ARROW_BACK} onClick={() => shell.back()} />
  );
  const heading = (
    <h1 ref={titleRef} tabIndex={-1} className={styles.title}>
      {shell.pageTitle}
    </h1>
  );
  const searchButton = searchShown ? (
    <HeaderSearchButton onOpen={() => void shell.setPage(...routes.page('/search'))} />
  ) : null;
  const settingsButton = home ? (
    <HeaderButton
      label="Settings"
      path={SETTINGS}
      onClick={() => void shell.setPage(...routes.page('/settings'))}
    />
  ) : null;
  const shareButton =
    top?.page && isShareable(top.name) && !shell.isMissing(top) ? (
      <HeaderButton
        label="Share"
        path={SHARE}
        onClick={() => {
          void sharePage(window.navigator, shell.pageTitle, shareUrl(top)).then((outcome) => {
            if (outcome === 'copied') shell.showSnack(LINK_COPIED);
          });
        }}
      />
    ) : null;
  const placeholder = <HeaderPlaceholder onClick={() => shell.setState()} />;

  const { cls, panes, companion, listWidth, mainWidth, homeWidth } = layout;
  const railed = cls !== 'compact';
  const split = panes.kind === 'split';
  const listIndex = split ? panes.list : null;
  const recordShown = split && panes.record !== null;
  const listEntry = split ? (listIndex === null ? companion : shell.stack[listIndex]) : null;
  const listStyle = { width: listWidth, right: 'auto' };
  const besideStyle = { left: listWidth };

  let header: ReactElement;
  if (!railed) {
    header = (
      <header className={styles.header}>
        {backButton}
        {searchShown && <HeaderSearchBalance />}
        {heading}
        {searchButton}
        {settingsButton ?? shareButton ?? placeholder}
      </header>
    );
  } else if (!split) {
    // The search and settings are on the rail; back and share stay at the content's edges.
    header = (
      <header className={`${styles.header} ${paneStyles.contentHeader}`}>
        {backButton}
        {heading}
        {shareButton ?? placeholder}
      </header>
    );
  } else {
    // Over the list: back and the list's title; over the record: its title and share.
    header = (
      <header className={`${styles.header} ${paneStyles.splitHeader}`}>
        <div className={paneStyles.paneHeader} style={listStyle}>
          {backButton}
          {recordShown ? (
            <div className={`${styles.title} ${paneStyles.listTitle}`}>
              {listEntry ? listTitleOf(listEntry) : ''}
            </div>
          ) : (
            heading
          )}
          {placeholder}
        </div>
        {recordShown && (
          <div className={paneStyles.recordHeader}>
            <div className={paneStyles.paneHeader} style={{ maxWidth: mainWidth }}>
              {placeholder}
              {heading}
              {shareButton ?? placeholder}
            </div>
          </div>
        )}
      </header>
    );
  }

  return (
    <div className={railed ? `${styles.shell} ${paneStyles.railShell}` : styles.shell}>
      {header}
      <main className={styles.main}>
        {shell.stack.map((entry, index) => {
          const isTop = entry === top;
          const inList = split && index === listIndex;
          const visible = isTop || inList;
          const isHome = entry.name === '/' && index === 0;
          // Pages under the top one stay mounted, keeping their state and scroll position.
          return (
            <div
              key={entry.id}
              data-route={entry.name}
              inert={!visible}
              aria-hidden={!visible}
              onFocus={(e) => lastFocus.current.set(entry, e.target)}
              className={pageClass(visible, inList)}
              style={inList ? listStyle : isTop && split ? besideStyle : undefined}
            >
              <MissingPageContext.Provider value={(missing) => shell.markMissing(entry, missing)}>
                <PaneWidthContext.Provider
                  value={!railed ? null : inList ? listWidth : isHome ? homeWidth : mainWidth}
                >
                  <div style={isHome && cls === 'expanded' ? HOME_WIDE_STYLE : CONTENT_STYLE}>
                    <PageAddressContext.Provider value={pageAddress(entry)}>
                      {entry.page ?? <UnknownPage />}
                    </PageAddressContext.Provider>
                  </div>
                </PaneWidthContext.Provider>
              </MissingPageContext.Provider>
            </div>
          );
        })}
        {split && listIndex === null && companion && (
          // The list of records opened from no list: not a page of the stack.
          <div
            key={companion.id}
            data-route={companion.name}
            data-beside=""
            className={pageClass(true, true)}
            style={listStyle}
          >
            <PaneWidthContext.Provider value={listWidth}>
              <div style={CONTENT_STYLE}>{companion.page ?? <UnknownPage />}</div>
            </PaneWidthContext.Provider>
          </div>
        )}
        {split && !recordShown && (
          <div className={`${styles.page} ${paneStyles.pickOne}`} style={besideStyle}>
            {PICK_ONE_TEXT}
          </div>
        )}
      </main>
      {railed ? (
        <NavigationRail
          selected={shell.selectedIndex}
          onTap={(index) => shell.onItemTapped(index)}
          search={searchButton}
          settings={settingsButton}
        />
      ) : (
        <BottomBar selected={shell.selectedIndex} onTap={(index) => shell.onItemTapped(index)} />
      )}
      <SnackBar
        key={snack?.id}
        open={snack !== null}
        text={snack?.text}
        onDismiss={() => shell.dismissSnack()}
      />
      <UpdateSnackBar
        // Waits for the player; the shell's own snack bars go first.
        open={updateReady && snack === null}
        text={UPDATE_READY}
        onRestart={() => void lifecycle.restart()}
      />
    </div>
  );
}
