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

/** Finds `list`'s scroll container and reports it and the list's offset in it, as they change. */
function followScroller(
  list: HTMLElement | null,
  setScroller: (el: HTMLElement | null) => void,
  setMargin: (margin: number) => void,
): (() => void) | undefined {
  const el = scrollingAncestor(list);
  setScroller(el);
  if (!list || !el) return;
  const measure = () =>
    setMargin(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
  const sizes = new ResizeObserver(measure);
  const watch = () => {
    sizes.disconnect();
    sizes.observe(el);
    for (const above of elementsAbove(list, el)) sizes.observe(above);
  };
  measure();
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
}

/** The least height of the shell's header and bottom bar, which take their part of the window. */
const SHELL_BARS_LEAST = 56 + 57;

/**
 * The size to assume for a page's scroll container until it is measured: the window less the
 * shell's bars. Read once per list, since reading it may force a layout; larger text only makes
 * the bars taller, so this never holds fewer rows than the first screen shows.
 */
export function firstPageRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: Math.max(0, window.innerHeight - SHELL_BARS_LEAST) };
}

/**
 * What a virtual list inside a page needs: the page's own scroll container and the list's
 * offset in it. The content above the list can change height (a long ingredient name, a
 * rotation), so the offset follows it. Only that content and the container are watched: the
 * list's own height changes with every keystroke and moves nothing above it. `leastMargin` is
 * the offset to assume until the list is measured: the closer it is, the fewer rows the first
 * render builds only to take them out again before the first frame.
 */
export function usePageScroller(
  listRef: RefObject<HTMLElement | null>,
  leastMargin = 0,
  { afterFirstPaint = false } = {},
): {
  scroller: HTMLElement | null;
  margin: number;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(leastMargin);
  useLayoutEffect(() => {
    if (!afterFirstPaint) return followScroller(listRef.current, setScroller, setMargin);
    // Found in the frame after the first one is painted, when the page's layout is already
    // done: looking inside the first commit would lay the new page out there, before its
    // first frame. The list draws from the top of the window until then.
    let stop: (() => void) | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(
        () => (stop = followScroller(listRef.current, setScroller, setMargin)),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [listRef, afterFirstPaint]);

  return { scroller, margin };
}
