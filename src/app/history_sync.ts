// Mirrors the shell's open pages in the browser history, so the browser's back button and
// Android's hardware back button (in the installed app) run the shell's back handling.
//
// Depth above the start entry: one guard entry for the home page (absent once the exit is
// armed, so the next press leaves the app), one entry per open page, and one per open dialog,
// so a back press with a dialog open only dismisses the dialog. Each entry carries the address
// of the page it stands for (a dialog's, that of the page under it), so the address bar follows
// the top page.

import { isCopyGuard } from './start_copy/served_page';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface ShellForHistory {
  readonly navigationQueue: readonly string[];
  readonly exitArmed: boolean;
  systemBack(): boolean;
}

/**
 * The address of the entry at a depth: the home page's at 0 and 1, then each open page's,
 * then, for dialogs above the pages, the top page's.
 */
export type AddressAt = (depth: number) => string;

export interface DialogsForHistory {
  readonly count: number;
  /** Dismisses the newest open dialog; false when none is open. */
  closeTop(): boolean;
}

const NO_DIALOGS: DialogsForHistory = { count: 0, closeTop: () => false };

interface Marker {
  qg: string;
  idx: number;
}

function markerOf(state: unknown, session: string): number | null {
  if (state && typeof state === 'object') {
    const m = state as Partial<Marker>;
    if (m.qg === session && typeof m.idx === 'number') return m.idx;
  }
  return null;
}

export class HistorySync {
  private actual = 0;
  private waitingForGo = false;
  private readonly session = Math.random().toString(36).slice(2);
  /** The address each of this session's entries carries, by depth. */
  private readonly addresses: string[] = [];

  constructor(
    private readonly history: HistoryLike,
    private readonly shell: ShellForHistory,
    private readonly addressAt: AddressAt,
    private readonly dialogs: DialogsForHistory = NO_DIALOGS,
  ) {
    // A reload starts afresh: whatever entry we are on becomes the start entry (Home), and a
    // page the address named goes on top of it. The entry that the page served with the start
    // copy added above its own is Home's guard entry: a back press from it is one on Home.
    this.actual = isCopyGuard(this.history.state) ? 1 : 0;
    this.replace(this.actual);
    this.reconcile();
  }

  private replace(idx: number): void {
    const url = (this.addresses[idx] = this.addressAt(idx));
    this.history.replaceState({ qg: this.session, idx }, '', url);
  }

  desiredDepth(): number {
    const queue = this.shell.navigationQueue.length;
    return (this.shell.exitArmed && queue === 0 ? 0 : 1) + queue + this.dialogs.count;
  }

  /** Brings the history in line with the shell after the shell changed. */
  reconcile(): void {
    if (this.waitingForGo) return;
    const want = this.desiredDepth();
    while (this.actual < want) {
      this.actual++;
      const url = (this.addresses[this.actual] = this.addressAt(this.actual));
      this.history.pushState({ qg: this.session, idx: this.actual }, '', url);
    }
    if (this.actual > want) {
      this.waitingForGo = true;
      const delta = want - this.actual;
      this.actual = want;
      this.history.go(delta);
      return;
    }
    // Same depth, another page (Collection tapped over a page opened from Home).
    if (this.addresses[this.actual] !== this.addressAt(this.actual)) this.replace(this.actual);
  }

  /** The browser moved in the history (back or forward button, or our own go()). */
  onPopState(state: unknown): void {
    const idx = markerOf(state, this.session);
    if (this.waitingForGo) {
      this.waitingForGo = false;
      if (idx !== null) this.actual = idx;
      this.reconcile();
      return;
    }
    if (idx === null) {
      // An entry from before a reload: still a back press.
      this.replace(0);
      this.actual = 0;
      if (this.back()) {
        this.history.go(-1);
        return;
      }
    } else if (idx < this.actual) {
      this.actual = idx;
      if (this.back()) return;
    } else {
      this.actual = idx;
    }
    this.reconcile();
  }

  /** A back press: an open dialog takes it, else the shell. True when the app may close. */
  private back(): boolean {
    if (this.dialogs.closeTop()) return false;
    return this.shell.systemBack();
  }
}
