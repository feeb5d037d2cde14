import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LabelIcon from '@mui/icons-material/Label';
import CloudIcon from '@mui/icons-material/Cloud';
import TimerIcon from '@mui/icons-material/Timer';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import NumbersIcon from '@mui/icons-material/Numbers';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import StarIcon from '@mui/icons-material/Star';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import {
  WANTED_TODAY_BY,
  type Block,
  type IconName,
  type Inline,
  type PersonLink,
  type RecipeRow,
  type Tint,
} from './item_info_page_blocks';
import { ItemInfoPageState } from './item_info_page_state';
import { usePageState } from '../widgets/use_page_state';
import { useMissingPage } from '../widgets/missing_page';
import { useContentWidth } from '../widgets/pane_width';
import {
  InitialsSquare,
  LinkList,
  Loading,
  measureText,
  PageBody,
  Panel,
  rem,
  rootFontScale,
} from '../widgets/widgets';

const TINTS: Record<Tint, string> = {
  gold: '#FFC107',
  cyan: '#00BCD4',
  blue: '#2196F3',
  orange: '#FF9800',
  white: '#FFFFFF',
  red: '#F44336',
};

const ICONS: Record<IconName, typeof StarIcon> = {
  coin: MonetizationOnIcon,
  location: LocationOnIcon,
  label: LabelIcon,
  cloud: CloudIcon,
  timer: TimerIcon,
  flower: LocalFloristIcon,
  number: NumbersIcon,
  water: WaterDropIcon,
  ring: TripOriginIcon,
  outward: ZoomOutMapIcon,
};

export function ItemInfoPage({ setPage, itemName }: { setPage: SetPage; itemName: string }) {
  const state = usePageState(() => new ItemInfoPageState(setPage, itemName));
  useMissingPage(!state.isLoading && state.itemRecords.length === 0);
  if (state.isLoading) return <Loading />;
  return (
    <PageBody>
      {state.getItemLayout().map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </PageBody>
  );
}

function BlockView({ block }: { block: Block }): ReactElement {
  const contentWidth = useContentWidth();
  switch (block.kind) {
    case 'heading':
      return (
        <Box
          component="h2"
          sx={{
            fontSize: rem(17),
            fontWeight: 'bold',
            textAlign: 'center',
            mt: 2,
            mb: 0.5,
            color: '#fff',
          }}
        >
          {block.text}
        </Box>
      );
    case 'text':
      return <Box sx={{ textAlign: 'center', my: 0.5 }}>{block.text}</Box>;
    case 'line':
      return <InlineRow parts={block.parts} />;
    case 'columns':
      if (!columnsFit(block.heads, block.values, contentWidth)) {
        // Too narrow for side by side at this text size: each heading over its value.
        return (
          <Box sx={{ mt: 1.5 }}>
            {block.heads.map((head, i) => (
              <Box key={i} sx={{ mb: 1 }}>
                <Box sx={{ fontWeight: 'bold', textAlign: 'center' }}>{head}</Box>
                <InlineRow parts={block.values[i] ?? []} />
              </Box>
            ))}
          </Box>
        );
      }
      return (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${block.heads.length}, minmax(0, 1fr))`,
            rowGap: 0.5,
            mt: 1.5,
          }}
        >
          {block.heads.map((head, i) => (
            <Box key={`h${i}`} sx={{ fontWeight: 'bold', textAlign: 'center' }}>
              {head}
            </Box>
          ))}
          {block.values.map((parts, i) => (
            <InlineRow key={`v${i}`} parts={parts} />
          ))}
        </Box>
      );
    case 'links':
      return <LinkList rows={block.rows} />;
    case 'recipe':
      return (
        <Panel>
          {block.rows.map((row, i) => (
            <RecipeRowView key={`${i}-${row.name}`} row={row} />
          ))}
        </Panel>
      );
    case 'areas':
      return <Box sx={{ textAlign: 'center' }}>{AppHelper.getAreasList(block.areas)}</Box>;
    case 'wanted':
      return <WantedLine characters={block.characters} />;
  }
}

/** A centred row that wraps: icons and texts, or names. */
const CENTRED_ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** "Wanted today by" and each character as a link to their page. */
function WantedLine({ characters }: { characters: readonly PersonLink[] }) {
  return (
    <Box sx={{ ...CENTRED_ROW, columnGap: 1, mt: 1 }}>
      <Box component="span" sx={{ fontWeight: 'bold' }}>
        {WANTED_TODAY_BY}
      </Box>
      {characters.map((c) => (
        <ButtonBase
          key={c.name}
          onClick={c.tap}
          sx={{
            minHeight: 48,
            px: 1,
            color: '#FFDC8C',
            fontSize: 'inherit',
            textDecoration: 'underline',
          }}
        >
          {c.name}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Whether every word and icon of each column fits the column's equal share of the width. */
function columnsFit(
  heads: readonly string[],
  values: readonly (readonly Inline[])[],
  contentWidth: number,
): boolean {
  const size = 16 * rootFontScale();
  const share = (contentWidth - 24) / Math.max(1, heads.length);
  const words = (text: string, weight: 'normal' | 'bold') =>
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => measureText(word, size, weight).width);
  const widths = [
    ...heads.flatMap((head) => words(head, 'bold')),
    ...values.flat().flatMap((part) => {
      if ('stars' in part) return [part.stars * mealStarSize(contentWidth)];
      if ('icon' in part) return [20];
      return words(part.text, part.bold ? 'bold' : 'normal');
    }),
  ];
  return Math.max(0, ...widths) <= share - 8;
}

function InlineRow({ parts }: { parts: readonly Inline[] }) {
  return (
    <Box
      sx={{
        ...CENTRED_ROW,
        gap: 0.5,
        my: 0.5,
        overflowWrap: 'break-word',
      }}
    >
      {parts.map((part, i) => (
        <InlinePart key={i} part={part} />
      ))}
    </Box>
  );
}

/** Meal stars are 8% of the content width on a phone, a fixed size on a tablet. */
function mealStarSize(contentWidth: number): number {
  return AppHelper.isPhone() ? AppHelper.sizingWidthOf(contentWidth) * 0.08 : 40;
}

function InlinePart({ part }: { part: Inline }) {
  const contentWidth = useContentWidth();
  if ('stars' in part) {
    const size = mealStarSize(contentWidth);
    return (
      <Box
        role="img"
        aria-label={part.stars === 1 ? '1 star' : `${part.stars} stars`}
        sx={{ display: 'flex' }}
      >
        {Array.from({ length: part.stars }, (_, i) => (
          <StarIcon key={i} aria-hidden="true" sx={{ fontSize: size, color: TINTS.gold }} />
        ))}
      </Box>
    );
  }
  if ('icon' in part) {
    const Icon = ICONS[part.icon];
    return (
      <Icon
        aria-hidden="true"
        sx={{ fontSize: 20, color: part.tint ? TINTS[part.tint] : '#fff' }}
      />
    );
  }
  return (
    <Box
      component="span"
      sx={{ fontWeight: part.bold ? 'bold' : 'normal', whiteSpace: 'pre-wrap' }}
    >
      {part.text}
    </Box>
  );
}

function RecipeRowView({ row }: { row: RecipeRow }) {
  return (
    <ButtonBase
      onClick={row.tap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        color: '#fff',
      }}
    >
      <InitialsSquare text={row.initials} color={COLORS.item} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
        {row.name}
        {row.quantity !== '' && (
          <Box component="span" sx={{ color: '#64B5F6' }}>
            {' x ' + row.quantity}
          </Box>
        )}
      </Box>
      <ChevronRightIcon aria-hidden="true" sx={{ color: 'rgba(255,255,255,0.7)' }} />
    </ButtonBase>
  );
}
