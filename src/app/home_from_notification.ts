import { isOpenHome } from '../common/open_home';

/** Goes Home when the service worker says a notification was tapped; returns the unsubscribe. */
export function listenForOpenHome(goHome: () => void): () => void {
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!worker) return () => undefined;
  const onMessage = (e: MessageEvent) => {
    if (isOpenHome(e.data)) goHome();
  };
  worker.addEventListener('message', onMessage);
  return () => worker.removeEventListener('message', onMessage);
}
