import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { COLORS, type SetPage } from '../../common/common';
import { INDIGO } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { Loading, NameRow, Panel, rem } from '../widgets/widgets';
import { NOTHING_THIS_HOUR, OutNowState, type OutNowLink } from './out_now_state';

const DIM = 'rgba(255,255,255,0.7)';

function Group({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Box
        component="h3"
        id={id}
        sx={{ m: 0, px: 2, pt: 1.5, pb: 0.5, fontSize: rem(16), fontWeight: 'bold', color: '#fff' }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

function Links({ links, color }: { links: readonly OutNowLink[]; color: string }) {
  return links.map((link) => (
    <NameRow
      key={link.name}
      name={link.name}
      initials={link.initials}
      color={color}
      onTap={link.tap}
    />
  ));
}

/** Content of Home's "Out now" section: what the current hour holds. */
export function OutNowSection({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new OutNowState(setPage));
  if (state.isLoading) return <Loading />;
  const now = state.getOutNow();
  return (
    <Panel>
      {now.empty && (
        <Box sx={{ px: 2, pt: 2, fontWeight: 'bold', textAlign: 'center' }}>
          {NOTHING_THIS_HOUR}
        </Box>
      )}
      {now.critters.length > 0 && (
        <Group title="Critters">
          <Links links={now.critters} color={COLORS.critter} />
        </Group>
      )}
      {now.atRestaurant.length > 0 && (
        <Group title="At Tobble's Restaurant">
          <Links links={now.atRestaurant} color={INDIGO} />
        </Group>
      )}
      {now.asleep.length > 0 && (
        <Group title="Asleep">
          <Box sx={{ px: 2, pb: 0.5, overflowWrap: 'anywhere' }}>{now.asleep.join(', ')}</Box>
        </Group>
      )}
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 1.5,
          color: DIM,
          fontSize: rem(14),
          textAlign: now.empty ? 'center' : 'left',
        }}
      >
        {now.until}
      </Box>
    </Panel>
  );
}
