import { startTransition, useEffect, useState } from 'react';
import { startCopyShown } from '../../common/first_screen';

/**
 * False while a copy of Home stands in for the live page, true from the moment it has gone
 * (and at once where there was none). The change comes as a transition: the frame in which
 * the live page takes the copy's place is not kept waiting for what it then draws.
 */
export function useAfterStandIn(): boolean {
  const [gone, setGone] = useState(() => !startCopyShown.get());
  useEffect(() => {
    if (gone) return;
    const check = () => {
      if (!startCopyShown.get()) startTransition(() => setGone(true));
    };
    check();
    return startCopyShown.subscribe(check);
  }, [gone]);
  return gone;
}
