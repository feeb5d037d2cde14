import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';

/** Whether the header offers the search: everywhere but on the search page itself. */
export function headerSearchShown(topRoute: string | undefined): boolean {
  return topRoute !== '/search';
}

/** The header's magnifier, just left of the settings slot; it opens the search page. */
export function HeaderSearchButton({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton aria-label="Search" onClick={onOpen} sx={{ color: '#fff', width: 48, height: 48 }}>
      <SearchIcon />
    </IconButton>
  );
}

/** The same width on the other side of the title, so the title stays centred. */
export function HeaderSearchBalance() {
  return <Box aria-hidden="true" sx={{ width: 48, height: 48, flex: 'none' }} />;
}
