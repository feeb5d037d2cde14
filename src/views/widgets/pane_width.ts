import { createContext, useContext } from 'react';
import { AppHelper } from '../../common/common';

/**
 * The content width of the pane a page is drawn in, where the window holds more than one page's
 * column (a list beside a record, Home's two columns); null where the page has the window's
 * width, up to the content's widest.
 */
export const PaneWidthContext = createContext<number | null>(null);

export function usePaneWidth(): number | null {
  return useContext(PaneWidthContext);
}

/** The width of the content a component is drawn in: its pane's, or the window's up to 720. */
export function useContentWidth(): number {
  return usePaneWidth() ?? AppHelper.contentWidth();
}
