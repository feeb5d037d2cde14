import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { PageState } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { debugLog } from '../../platform/log';
import { usePageState } from '../widgets/use_page_state';

export interface CollectionEntry {
  readonly text: string;
  readonly color: string;
  readonly route: string;
}

export class CollectionPageState extends PageState {
  readonly entries: readonly CollectionEntry[] = [
    { text: 'Characters', color: '#3F51B5', route: '/characters' },
    { text: 'Critters', color: '#00838F', route: '/critters' },
    { text: 'Biomes', color: '#2E7D32', route: '/locations' },
    { text: 'Meals', color: '#3F4E7A', route: '/meals' },
    { text: 'Ingredients', color: '#3F4E7A', route: '/ingredients' },
    { text: 'Gems', color: '#3F4E7A', route: '/gems' },
    { text: 'Flowers', color: '#3F4E7A', route: '/flowers' },
    { text: 'Fish', color: '#3F4E7A', route: '/fish' },
    { text: 'Crafting Materials', color: '#3F4E7A', route: '/materials' },
    { text: 'Crafting Recipes', color: '#3F4E7A', route: '/recipes' },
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
    void this.setPage(entry.route);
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
