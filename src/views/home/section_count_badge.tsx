import Box from '@mui/material/Box';
import { rem } from '../widgets/widgets';
import type { SectionCount } from './section_counts';

/**
 * "3/7" after a section's title. Read with the title, so what a screen reader says is what
 * the page shows ("Tasks 3/7"), and speech control finds the section by either.
 */
export function SectionCountBadge({ count }: { count: SectionCount }) {
  return (
    <Box
      component="span"
      sx={{ ml: 1, fontSize: rem(15), fontWeight: 'normal', color: 'rgba(255,255,255,0.7)' }}
    >
      {count.done}/{count.total}
    </Box>
  );
}
