import { useId } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { COLORS } from '../common/common';
import { SettingsPageState, type SettingsSection, type SwitchTile } from './settings_page_state';
import { usePageState } from './use_page_state';

function SwitchTileView({ tile }: { tile: SwitchTile }) {
  const id = useId();
  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={tile.value}
          disabled={!tile.enabled}
          onChange={(_e, checked) => tile.onToggle(checked)}
          slotProps={{
            input: {
              'aria-labelledby': titleId,
              'aria-describedby': tile.description ? descriptionId : undefined,
            },
          }}
        />
      }
    >
      {/* The text toggles too, as on Android; the switch is the one control for keyboards
          and screen readers, so the text stays out of both. */}
      <ListItemButton
        onClick={() => tile.onToggle(!tile.value)}
        disabled={!tile.enabled}
        tabIndex={-1}
        aria-hidden="true"
        sx={{ py: 1.5, pr: 9, '&.Mui-disabled': { opacity: 0.5 } }}
      >
        <ListItemText
          primary={tile.title}
          secondary={tile.description}
          slotProps={{
            primary: { id: titleId, sx: { color: '#fff', fontSize: 16 } },
            secondary: { id: descriptionId, sx: { color: 'rgba(255,255,255,0.7)', fontSize: 14 } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function SectionView({ section }: { section: SettingsSection }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Box
        component="h2"
        id={id}
        sx={{
          m: 0,
          px: 2,
          pt: 2.5,
          pb: 1,
          color: '#fff',
          lineHeight: 1.4,
          ...(section.prominent
            ? { fontSize: 20, fontWeight: 'bold' }
            : { fontSize: 14, fontWeight: 500 }),
        }}
      >
        {section.title}
      </Box>
      <List sx={{ background: COLORS.background, py: 0 }}>
        {section.tiles.map((tile) =>
          tile.kind === 'switch' ? <SwitchTileView key={tile.title} tile={tile} /> : null,
        )}
      </List>
    </Box>
  );
}

export function SettingsPage() {
  const state = usePageState(() => new SettingsPageState());
  return (
    <Box sx={{ background: COLORS.background, color: '#fff', pb: 2 }}>
      {state.sections.map((section) => (
        <SectionView key={section.title} section={section} />
      ))}
    </Box>
  );
}
