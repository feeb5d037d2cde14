import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './history_sync';
import { AppShellState } from './navigation';
import { matchRoute } from './routes';
import { addressAtDepth } from './addresses';
import { OpenDialogs } from '../views/widgets/open_dialogs';

/** A browser history: entries, a position, and popstate delivered like the browser does. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ before: true }, null];
  urls: string[] = ['/elsewhere', '/'];
  index = 1;
  onPop: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  get url() {
    return this.urls[this.index];
  }
  pushState(data: unknown, _unused: string, url: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.urls = this.urls.slice(0, this.index + 1);
    this.entries.push(data);
    this.urls.push(url);
    this.index++;
  }
  replaceState(data: unknown, _unused: string, url: string) {
    this.entries[this.index] = data;
    this.urls[this.index] = url;
  }
  go(delta: number) {
    const target = this.index + delta;
    this.index = target;
    // Entry 0 belongs to the page open before the app: reaching it leaves the app.
    if (target < 1) return;
    this.onPop(this.state);
  }
  /** The user's back button. */
  pressBack() {
    this.go(-1);
  }
}

function setup(dialogs = new OpenDialogs(), open?: (shell: AppShellState<object>) => void) {
  const shell = new AppShellState<object>((name, arg, s) => {
    const m = matchRoute(name, arg);
    if (m && 'titleName' in m) s.setPageTitleName(m.titleName);
    return m ? {} : null;
  });
  open?.(shell);
  const history = new FakeHistory();
  const sync = new HistorySync(
    history,
    shell,
    (depth) => addressAtDepth(shell.stack, depth, '/'),
    dialogs,
  );
  history.onPop = (state) => sync.onPopState(state);
  shell.subscribe(() => sync.reconcile());
  dialogs.subscribe(() => sync.reconcile());
  return { shell, history, dialogs };
}

/** A dialog as a page holds one: open until dismissed. */
function openDialog(dialogs: OpenDialogs) {
  const dialog = { open: true, close: () => (dialog.open = false) };
  const forget = dialogs.add(dialog);
  return { dialog, forget };
}

describe('browser history', () => {
  it('gives one history entry per open page and runs back on the back button', () => {
    const { shell, history } = setup();
    shell.onItemTapped(1);
    void shell.setPage('/meals');
    void shell.setPage('/item_info/Carrot', 'Carrot');
    expect(history.index).toBe(1 + 1 + 3);
    history.pressBack();
    expect(shell.pageTitle).toBe('Meals');
    history.pressBack();
    history.pressBack();
    expect(shell.selectedIndex).toBe(0);
    expect(history.index).toBe(2);
  });

  it('takes the header back button out of the history too', () => {
    const { shell, history } = setup();
    shell.onItemTapped(1);
    void shell.setPage('/gems');
    shell.back();
    expect(history.index).toBe(3);
    expect(shell.pageTitle).toBe('Collection');
  });

  it('leaves the app at the second back press on Home', () => {
    const { shell, history } = setup();
    history.pressBack();
    expect(shell.snack).not.toBeNull();
    expect(history.index).toBe(1);
    history.pressBack();
    expect(history.index).toBe(0); // back to what was open before the app
  });

  it('re-arms the warning after another page was opened', () => {
    const { shell, history } = setup();
    history.pressBack();
    void shell.setPage('/settings');
    history.pressBack();
    expect(shell.selectedIndex).toBe(0);
    history.pressBack();
    expect(shell.snack).not.toBeNull();
    expect(history.index).toBe(1);
  });

  it('shrinks the history when Collection is tapped deep inside it', () => {
    const { shell, history } = setup();
    shell.onItemTapped(1);
    void shell.setPage('/meals');
    void shell.setPage('/item_info/Carrot', 'Carrot');
    shell.onItemTapped(1);
    expect(history.index).toBe(3);
    history.pressBack();
    expect(shell.selectedIndex).toBe(0);
  });

  it('keeps the address bar on the top page, also when a page replaces another', () => {
    const { shell, history, dialogs } = setup();
    void shell.setPage('/settings');
    expect(history.url).toBe('/settings');
    shell.onItemTapped(1);
    expect([history.index, history.url]).toEqual([3, '/collection']);
    void shell.setPage('/meals', '5D');
    void shell.setPage('/item_info/Sea Bass', 'Sea Bass');
    expect(history.url).toBe('/item_info/Sea%20Bass');
    // A dialog's entry keeps the address of the page under it.
    const { dialog } = openDialog(dialogs);
    expect([history.index, history.url]).toEqual([6, '/item_info/Sea%20Bass']);
    history.pressBack();
    expect([dialog.open, history.url]).toEqual([false, '/item_info/Sea%20Bass']);
    history.pressBack();
    expect(history.url).toBe('/meals?stars=5D');
    shell.onItemTapped(0);
    expect(history.url).toBe('/');
  });

  it('puts a page opened from its address above Home: back leads to Home, then the warning', () => {
    const { shell, history } = setup(undefined, (s) => void s.setPage('/fish'));
    expect(history.urls).toEqual(['/elsewhere', '/', '/', '/fish']);
    history.pressBack();
    expect([shell.selectedIndex, shell.pageTitle, history.url]).toEqual([
      0,
      'Daily Checklist',
      '/',
    ]);
    history.pressBack();
    expect(shell.snack).not.toBeNull();
    history.pressBack();
    expect(history.index).toBe(0);
  });
});

describe('browser history with a dialog open', () => {
  const shellView = (shell: AppShellState<object>) => ({
    queue: [...shell.navigationQueue],
    title: shell.pageTitle,
    exitArmed: shell.exitArmed,
    snack: shell.snack?.text ?? null,
  });

  it.each([
    ['Home', () => {}],
    ['Home with the exit armed', (_s: AppShellState<object>, h: FakeHistory) => h.pressBack()],
    [
      'a page inside the collection',
      (s: AppShellState<object>) => {
        s.onItemTapped(1);
        void s.setPage('/meals');
      },
    ],
  ])('on %s, back dismisses only the dialog', (_where, arrange) => {
    const { shell, history, dialogs } = setup();
    arrange(shell, history);
    const before = shellView(shell);
    const depth = history.index;
    const { dialog } = openDialog(dialogs);
    expect(history.index).toBe(depth + 1);
    history.pressBack();
    expect(dialog.open).toBe(false);
    expect(dialogs.count).toBe(0);
    expect(shellView(shell)).toEqual(before);
    expect(history.index).toBe(depth);
  });

  it('still needs two presses to leave Home after the dialog', () => {
    const { shell, history, dialogs } = setup();
    openDialog(dialogs);
    history.pressBack();
    expect(shell.snack).toBeNull();
    history.pressBack();
    expect(shell.snack).not.toBeNull();
    expect(history.index).toBe(1);
    history.pressBack();
    expect(history.index).toBe(0);
  });

  it('gives the entry back when the dialog closes another way', () => {
    const { shell, history, dialogs } = setup();
    shell.onItemTapped(1);
    void shell.setPage('/gems');
    const depth = history.index;
    const { forget } = openDialog(dialogs);
    forget(); // Escape, a tap beside it, or a choice
    expect(history.index).toBe(depth);
    history.pressBack();
    expect(shell.pageTitle).toBe('Collection');
  });
});
