// A list page's own part of its address: its search text and filters, as URL search
// parameters, so a reload, the back button and a shared link find the list as it was left.
import { createContext, useContext, useEffect } from 'react';

export interface PageAddress {
  /** The query the page's address held when the page was opened ("" for none). */
  readonly query: string;
  /** The page's query now; the address follows it without a new history entry. */
  setQuery(query: string): void;
}

/** The shell gives each page its own; a page drawn elsewhere (unseen, at start) gets this. */
export const PageAddressContext = createContext<PageAddress>({ query: '', setQuery: () => {} });

/** The query the page was opened with. */
export function useStartQuery(): string {
  return useContext(PageAddressContext).query;
}

/** Keeps the address's query in step with the page's. */
export function useAddressQuery(query: string): void {
  const address = useContext(PageAddressContext);
  useEffect(() => address.setQuery(query), [address, query]);
}
