import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './history_sync';
import { AppShellState } from './navigation';
import { matchRoute } from './routes';
import { addressOf } from './addresses';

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

function setup(open?: (shell: AppShellState<object>) => void) {
  const shell = new AppShellState<object>((name, arg, s) => {
    const m = matchRoute(name, arg);
    if (m && 'titleName' in m) s.setPageTitleName(m.titleName);
    return m ? {} : null;
  });
  open?.(shell);
  const history = new FakeHistory();
  const addressAt = (depth: number) => {
    const entry = depth > 1 ? shell.stack[depth - 1] : undefined;
    return entry ? addressOf(entry.name, entry.argument, '/') : '/';
  };
  const sync = new HistorySync(history, shell, addressAt);
  history.onPop = (state) => sync.onPopState(state);
  shell.subscribe(() => sync.reconcile());
  return { shell, history };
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
    const { shell, history } = setup();
    void shell.setPage('/settings');
    expect(history.url).toBe('/settings');
    shell.onItemTapped(1);
    expect([history.index, history.url]).toEqual([3, '/collection']);
    void shell.setPage('/meals', '5D');
    void shell.setPage('/item_info/Sea Bass', 'Sea Bass');
    expect(history.url).toBe('/item_info/Sea%20Bass');
    history.pressBack();
    expect(history.url).toBe('/meals?stars=5D');
    shell.onItemTapped(0);
    expect(history.url).toBe('/');
  });

  it('puts a page opened from its address above Home: back leads to Home, then the warning', () => {
    const { shell, history } = setup((s) => void s.setPage('/fish'));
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
