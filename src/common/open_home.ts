// A tap on a "ready" notification brings the app to Home: the service worker focuses a window
// of the app and tells it so, or opens the app when none is left.

/** The message the service worker sends the window it brings forward. */
export const OPEN_HOME_MESSAGE = 'quorvel-open-home';

/** The parts of a window client and of the clients list the service worker uses. */
export interface WindowLike {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Brings a window of the app under `scope` forward on Home, or opens one there. */
export async function openHome(clients: ClientsLike, scope: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => w.url.startsWith(scope));
  if (!app) {
    await clients.openWindow(scope);
    return;
  }
  app.postMessage({ type: OPEN_HOME_MESSAGE });
  await app.focus();
}

/** Whether a message from the service worker asks for Home. */
export function isOpenHome(data: unknown): boolean {
  return (data as { type?: unknown } | null)?.type === OPEN_HOME_MESSAGE;
}
