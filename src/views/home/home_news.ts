// What Home says out loud while the phone lies beside the game: a countdown run out, a new
// game day begun. Only what happens while this tab answers for the rules is said, once.
import { snacks } from '../../common/snacks';
import { localDayStart } from '../../platform/clock';
import { READY_VIBRATION_MS } from '../../platform/device';
import { Listeners } from '../../platform/listeners';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { TimedKind } from './home_page_state';

export const READY_TEXTS: Readonly<Record<TimedKind, string>> = {
  fish: "Kelavi's boat has fish to collect.",
  flowers: "Grizzle's greenhouse has flowers to collect.",
};

export const NEW_DAY_TEXT =
  "A new game day: the checklist and today's favourite things are cleared.";

/** Told when a new game day began while the app was open, so the tracking list clears now. */
export const newGameDay = new Listeners();

export class HomeNews {
  /**
   * Since when this tab applies the rules: what ended before (the app closed, another tab in
   * charge) is not news. Never, until it starts.
   */
  private since = Infinity;
  /** The countdowns said, by kind: the end of the last one. */
  private readonly saidEnds = new Map<TimedKind, number>();
  private saidDay = -Infinity;

  /** This tab applies the rules from now on. */
  watchFrom(now: number): void {
    this.since = now;
  }

  /** Another tab applies them (or none): this one says nothing until it watches again. */
  stopWatching(): void {
    this.since = Infinity;
  }

  get watching(): boolean {
    return this.since !== Infinity;
  }

  /** A countdown ended at `end` and its tick cleared itself. */
  countdownEnded(kind: TimedKind, end: number): void {
    if (end <= this.since || this.saidEnds.get(kind) === end) return;
    this.saidEnds.set(kind, end);
    this.ready(READY_TEXTS[kind], 'ready-' + kind);
  }

  /** The midnight reset cleared the checklist at `now`. */
  dayBegan(now: number): void {
    const day = localDayStart(now);
    if (day <= this.since || day === this.saidDay) return;
    this.saidDay = day;
    debugLog('Home: a new game day began while open');
    snacks.show(NEW_DAY_TEXT);
    newGameDay.emit();
  }

  /**
   * On screen, the snack bar and a buzz; in the background, a system notification when the
   * player asked for one and the browser lets the app show it (else the snack bar waits).
   */
  private ready(text: string, tag: string): void {
    const { device, visibility, prefs } = platform();
    const notifications = device.notifications;
    debugLog('Home: ready', text);
    if (
      !visibility.visible() &&
      notifications &&
      prefs.peek('ready_notifications') === true &&
      notifications.permission() === 'granted'
    ) {
      notifications.show(text, tag).catch((e: unknown) => {
        debugLog('Home: the notification was refused', String(e));
        snacks.show(text);
      });
      return;
    }
    snacks.show(text);
    device.vibrate(READY_VIBRATION_MS);
  }
}
