import { startTransition, useEffect, useState } from 'react';
import { startCopyShown } from '../../common/start_copy_marks';

/**
 * False while the start copy is on screen in the live page's place, true from the moment it
 * has gone (and at once where there was none). The change comes as a transition: the frame in
 * which the live page takes the copy's place is not kept waiting for what it then draws.
 */
export function useAfterStartCopy(): boolean {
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
