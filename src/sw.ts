// The service worker: every file of the build from its cache (offline, and checked against the
// build's hashes at install), and the start page with the start copy kept from the last visit
// when that copy is still right (see app/start_copy).
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { systemClock } from './platform/clock';
import { readStartCopy } from './platform/start_copy_store';
import { checkedStartCopy } from './app/start_copy/record';
import {
  earlyTapsScript,
  EARLY_TAPS_SCRIPT_NAME,
  startCopyPage,
} from './app/start_copy/served_page';
import { START_COPY_ON } from './app/start_copy/switch';
import { EXIT_WARNING } from './common/exit_warning';
import { openHome } from './common/open_home';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string })[] };

// A new version waits for the player (or for every tab of the old one to close).
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A tap on a "ready" notification brings the app forward on Home.
self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(openHome(self.clients, self.registration.scope));
});

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** Longest the start waits for the stored copy before it is served without one. */
const COPY_WAIT_MS = 300;

function withinWait<T>(promise: Promise<T>): Promise<T | null> {
  return Promise.race([
    promise.catch(() => null),
    new Promise<null>((resolve) => systemClock.delay(COPY_WAIT_MS, () => resolve(null))),
  ]);
}

async function startPage(url: URL): Promise<Response> {
  const [page, copy] = await Promise.all([
    matchPrecache('index.html'),
    START_COPY_ON && url.pathname === self.registration.scope.replace(self.location.origin, '')
      ? withinWait(readStartCopy(checkedStartCopy))
      : Promise.resolve(null),
  ]);
  if (!page) return fetch(url);
  if (!copy) return page;
  let html: string | null = null;
  try {
    html = startCopyPage(await page.clone().text(), copy, systemClock.now());
  } catch {
    // A copy that cannot be put in never stands in the way of the start.
  }
  if (html === null) return page;
  return new Response(html, { headers: page.headers, status: page.status });
}

// Every page address is the app: each navigation gets the cached start page. Before the
// precache's own route, which would answer the start address with the plain page.
// robots.txt is a file of the site, which a visit to it reads as it is.
registerRoute(new NavigationRoute(({ url }) => startPage(url), { denylist: [/\/robots\.txt$/] }));
// The script a page served with the start copy names first; no file of the build.
if (START_COPY_ON) {
  const earlyTaps = new URL(EARLY_TAPS_SCRIPT_NAME, self.registration.scope).href;
  registerRoute(
    ({ url }) => url.href === earlyTaps,
    () =>
      Promise.resolve(
        new Response(earlyTapsScript(EXIT_WARNING), {
          headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
        }),
      ),
  );
}
addRoute();
