// Small building blocks that several pages share.
import { createContext, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { COLORS, type LinkRow } from '../common/common';

/** The inner page stack, for the one page that opens a route on it directly. */
export interface InnerNavigator {
  /** Opens a route; resolves when that page is closed. */
  pushNamed(name: string, argument: string): Promise<void>;
}

export const InnerNavigatorContext = createContext<InnerNavigator | null>(null);

export function useInnerNavigator(): InnerNavigator | null {
  return useContext(InnerNavigatorContext);
}

export function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function Panel({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ background: COLORS.panel, borderRadius: '10px', overflow: 'hidden', my: 1 }}>
      {children}
    </Box>
  );
}

export function InitialsSquare({
  text,
  color,
  size = 40,
}: {
  text: string;
  color: string;
  size?: number;
}) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '10px',
        background: color,
        color: 'rgba(255,255,255,0.7)',
        fontWeight: 'bold',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

/** A tappable row: initials square, name, optional arrow. */
export function NameRow({
  name,
  initials,
  color,
  hasArrow = true,
  onTap,
  secondary,
}: {
  name: string;
  initials: string;
  color: string;
  hasArrow?: boolean;
  onTap?: () => void;
  secondary?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#fff',
      }}
    >
      <InitialsSquare text={initials} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ overflowWrap: 'anywhere' }}>{name}</Box>
        {secondary}
      </Box>
      {hasArrow && <ChevronRightIcon aria-hidden="true" sx={{ color: 'rgba(255,255,255,0.7)' }} />}
    </ButtonBase>
  );
}

/** Rows of a location or meal-ingredient link list on a panel. */
export function LinkList({ rows }: { rows: readonly LinkRow[] }) {
  return (
    <Panel>
      {rows.map((row, i) => (
        <NameRow
          key={`${i}-${row.name}`}
          name={row.name}
          initials={row.initials}
          color={row.color}
          hasArrow={row.hasArrow}
          onTap={row.hasArrow ? row.tap : undefined}
        />
      ))}
    </Panel>
  );
}

export function SearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        border: '1px solid #000',
        borderRadius: '8px',
        px: 1.5,
        my: 1,
      }}
    >
      <SearchIcon aria-hidden="true" sx={{ color: 'rgba(0,0,0,0.6)' }} />
      <InputBase
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, ml: 1, color: '#000', minHeight: 48 }}
      />
    </Box>
  );
}

/** Page body: a padded column. Each page of the stack scrolls on its own. */
export function PageBody({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 1.5, py: 1, color: '#fff' }}>{children}</Box>;
}
