// Code loaded apart from the first screen: pages other than Home and the collection, and the
// dialogs, which never show at start. `warmDeferred` loads all of it in idle time after the
// start, so that a first opening finds its code here and renders at once. No Suspense: a
// component whose code has arrived renders in the same pass, and one still loading waits only
// until its code arrives, not for a minimum time. Each brings the component library's theme
// with it: the first screen holds neither.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../../platform/log';
import { Loading } from './widgets';

interface Loader<P> {
  loaded(): ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
}

const loaders: Loader<never>[] = [];

function loader<P>(load: () => Promise<ComponentType<P>>): Loader<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const result: Loader<P> = {
    loaded: () => loaded,
    load: () =>
      (loading ??= Promise.all([load(), import('./theme')]).then(
        ([component, { themed }]) => (loaded = themed(component)),
        (error: unknown) => {
          // A failed fetch may succeed later (a service worker still installing).
          loading = null;
          throw error;
        },
      )),
  };
  loaders.push(result as Loader<never>);
  return result;
}

/** The component once its code is here; null until then. Starts loading when `wanted`. */
function useLoaded<P>(l: Loader<P>, wanted: boolean, onError: (e: unknown) => void) {
  const [component, setComponent] = useState(() => l.loaded());
  useEffect(() => {
    if (component || !wanted) return;
    let live = true;
    l.load().then(
      (c) => live && setComponent(() => c),
      (e: unknown) => live && onError(e),
    );
    return () => {
      live = false;
    };
  }, [l, component, wanted, onError]);
  return component;
}

/** A page whose code loads on first use (or earlier, warmed); a spinner until it is here. */
export function deferredPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const l = loader(load);
  return function DeferredPage(props: P) {
    const [error, setError] = useState<unknown>(null);
    const component = useLoaded(l, true, setError);
    // As a lazy page did: a page whose code cannot load fails loudly, not as an endless spinner.
    if (error !== null) throw error instanceof Error ? error : new Error('page failed to load');
    return component ? createElement(component, props) : <Loading />;
  };
}

/**
 * A dialog whose code loads apart: nothing renders until it first opens, and from then on it
 * stays mounted, so that it closes with its own transition.
 */
export function deferredDialog<P extends { open: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const l = loader(load);
  const failed = (e: unknown) => debugLog('dialog code failed to load', String(e));
  return function DeferredDialog(props: P) {
    const [opened, setOpened] = useState(props.open);
    if (props.open && !opened) setOpened(true);
    const component = useLoaded(l, opened, failed);
    return component && opened ? createElement(component, props) : null;
  };
}

/** Loads every deferred component's code not loaded yet, one after another. */
export async function warmDeferred(): Promise<void> {
  for (const l of loaders) {
    try {
      await l.load();
    } catch {
      // Left for the first opening to load (and report) again.
    }
  }
}
