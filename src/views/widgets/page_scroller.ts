import { useLayoutEffect, useState, type RefObject } from 'react';

function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The elements before `el` in each of its parents up to `top`: what decides where `el` starts. */
function elementsAbove(el: HTMLElement, top: HTMLElement): Element[] {
  const out: Element[] = [];
  for (let node: Element | null = el; node && node !== top; node = node.parentElement) {
    for (let s = node.previousElementSibling; s; s = s.previousElementSibling) out.push(s);
  }
  return out;
}

/** Where `list` starts in the scrolled content of `scroller`. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  return (
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * What a virtual list inside a page needs: the page's own scroll container and the list's
 * offset in it. The content above the list can change height (a long ingredient name, a
 * rotation), so the offset follows it. Only that content and the container are watched: the
 * list's own height changes with every keystroke and moves nothing above it.
 *
 * With `afterLayout` (for a list that draws its first screen from the window's size) both are
 * first read once the browser has laid the list out for its first frame, and their answer
 * renders after that frame: read while React commits the list, they force a layout of the whole
 * new page, and their answer a second render, before the page's first frame. Until then the
 * offset is 0, where a newly opened page stands; a list never laid out (drawn unseen) reads
 * nothing.
 */
export function usePageScroller(
  listRef: RefObject<HTMLElement | null>,
  { afterLayout = false }: { afterLayout?: boolean } = {},
): {
  scroller: HTMLElement | null;
  margin: number;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const find = () => {
      const el = scrollingAncestor(list);
      setScroller(el);
      if (list && el) setMargin(offsetIn(list, el));
    };
    if (!afterLayout) {
      find();
      return;
    }
    if (!list) return;
    // Its first call comes right after the layout of the frame that shows the list, so the
    // reads cost nothing more, and the state set there renders in a task after the frame.
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      find();
    });
    laidOut.observe(list);
    return () => laidOut.disconnect();
  }, [listRef, afterLayout]);
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scroller;
    if (!list || !el) return;
    const measure = () => setMargin(offsetIn(list, el));
    const sizes = new ResizeObserver(measure);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const above of elementsAbove(list, el)) sizes.observe(above);
    };
    watch();
    // An element put in above the list (or taken out) moves it too.
    const children = new MutationObserver(() => {
      watch();
      measure();
    });
    for (let node = list.parentElement; node && node !== el; node = node.parentElement) {
      children.observe(node, { childList: true });
    }
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [listRef, scroller]);
  return { scroller, margin };
}
