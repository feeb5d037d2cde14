import { createContext, useContext, useEffect } from 'react';

/** The shell's ear for a page that names nothing in the guide: such a page offers no share. */
export const MissingPageContext = createContext<(missing: boolean) => void>(() => undefined);

/** Tells the shell whether this page names nothing in the guide. */
export function useMissingPage(missing: boolean): void {
  const report = useContext(MissingPageContext);
  useEffect(() => report(missing), [report, missing]);
}
