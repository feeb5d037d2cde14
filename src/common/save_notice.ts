// What the player is told when a change was not saved. A page undoes the change on screen and
// reports it here; the text goes to the app's one snack bar.
import { asNotSaved, type NotSavedReason } from '../platform/access';
import { snacks } from './snacks';

export const NOT_SAVED_TEXTS: Readonly<Record<NotSavedReason, string>> = {
  elsewhere: 'Could not save: Quorvel Guide is open in another tab.',
  full: "Could not save: the phone's storage is full.",
  failed: "Could not save: the browser's storage is not working.",
};

export function notSavedText(e: unknown): string {
  return NOT_SAVED_TEXTS[asNotSaved(e).reason];
}

let reports = 0;

/** Tells the player that a change was not saved. */
export function reportNotSaved(e: unknown): void {
  reports++;
  snacks.show(notSavedText(e));
}

/** How many changes the player has been told were not saved, since the page was loaded. */
export function notSavedReports(): number {
  return reports;
}
