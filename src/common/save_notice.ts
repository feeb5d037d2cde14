// What the player is told when a change was not saved. A page undoes the change on screen and
// reports it here; the page shell shows the text in its snack bar.
import { asNotSaved, type NotSavedReason } from '../platform/access';

export const NOT_SAVED_TEXTS: Readonly<Record<NotSavedReason, string>> = {
  elsewhere: 'Could not save: Quorvel Guide is open in another tab.',
  full: "Could not save: the phone's storage is full.",
  failed: "Could not save: the browser's storage is not working.",
};

export function notSavedText(e: unknown): string {
  return NOT_SAVED_TEXTS[asNotSaved(e).reason];
}

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Tells the player that a change was not saved. */
export function reportNotSaved(e: unknown): void {
  const text = notSavedText(e);
  for (const listener of [...listeners]) listener(text);
}

/** The shell listens; returns a function that stops it. */
export function onNotSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
