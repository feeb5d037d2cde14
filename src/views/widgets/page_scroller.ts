import { useLayoutEffect, useState, type RefObject } from 'react';

function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * What a virtual list inside a page needs: the page's own scroll container and the list's
 * offset in it. The content above the list can change height (a long ingredient name, a
 * rotation), so the offset follows it.
 */
export function usePageScroller(listRef: RefObject<HTMLElement | null>): {
  scroller: HTMLElement | null;
  margin: number;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scrollingAncestor(list);
    setScroller(el);
    if (!list || !el) return;
    const measure = () =>
      setMargin(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el.firstElementChild ?? el);
    return () => observer.disconnect();
  }, [listRef]);
  return { scroller, margin };
}
