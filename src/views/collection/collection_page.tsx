import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { ITEM_LIST_ROUTES, listTitle, routes, type FixedRoute } from '../../common/routes';
import { debugLog } from '../../platform/log';
import { usePageState } from '../widgets/use_page_state';

export interface CollectionEntry {
  readonly text: string;
  readonly color: string;
  readonly route: FixedRoute;
}

export class CollectionPageState extends PageState {
  readonly entries: readonly CollectionEntry[] = [
    { text: 'Characters', color: '#3F51B5', route: '/characters' },
    { text: 'Critters', color: '#00838F', route: '/critters' },
    { text: 'Biomes', color: '#2E7D32', route: '/locations' },
    // Each item list's button bears its list's title.
    ...ITEM_LIST_ROUTES.map((route) => ({ text: listTitle(route), color: '#3F4E7A', route })),
  ];

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('CollectionPage shown');
  }

  /** No title: the header takes it from the route ("Biomes" opens "Locations"). */
  tap(entry: CollectionEntry): void {
    void this.setPage(...routes.page(entry.route));
  }
}

export function CollectionPage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new CollectionPageState(setPage));
  return (
    <Box component="nav" aria-label="Collection" sx={{ px: 1.5, py: 1 }}>
      {state.entries.map((entry) => (
        <ButtonBase
          key={entry.route}
          onClick={() => state.tap(entry)}
          sx={{ display: 'block', width: '100%', py: 0.75 }}
        >
          <Box
            sx={{
              background: entry.color,
              borderRadius: '12px',
              color: '#fff',
              fontSize: '1.05rem',
              textAlign: 'center',
              py: 2.25,
            }}
          >
            {entry.text}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
