import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { rem } from '../widgets/widgets';
import { countLabel, type CharacterCount, type SectionCount } from './section_counts';

/** Out of sight, still read: the count's words for a screen reader. */
const forScreenReaders = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** "3/7" after a section's title; the section's name then reads "Tasks (3 of 7 done)". */
export function SectionCountText({ count }: { count: SectionCount | null }) {
  if (!count) return null;
  return (
    <>
      <Box
        component="span"
        aria-hidden="true"
        sx={{ ml: 1, fontSize: rem(15), fontWeight: 'normal', color: 'rgba(255,255,255,0.7)' }}
      >
        {count.done}/{count.total}
      </Box>
      <Box component="span" sx={forScreenReaders}>
        {`(${countLabel(count)})`}
      </Box>
    </>
  );
}

/** The "Characters" count, which the tracking list updates from inside the section. */
export function CharacterCountText({ store }: { store: CharacterCount }) {
  const count = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return <SectionCountText count={count} />;
}
