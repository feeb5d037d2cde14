import { memo, useCallback, useRef, useState } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckIcon from '@mui/icons-material/Check';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import type { ItemList } from '../../common/routes';
import type { ItemRecord } from '../../model/records';
import { ItemAutocompleteField, useItemDialogSlotProps } from '../widgets/item_autocomplete';
import type { ItemAutocompleteState } from '../widgets/item_autocomplete_state';
import { MEAL_TYPES } from '../../model/items';
import { CLEAR_FILTERS, ItemListPageState, NO_MATCH_TEXT } from './item_list_state';
import { useAddressQuery, useStartQuery } from '../widgets/page_address';
import { firstPageRect, usePageScroller } from '../widgets/page_scroller';
import { usePageState } from '../widgets/use_page_state';
import { useContentWidth } from '../widgets/pane_width';
import {
  CHEVRON_RIGHT,
  InitialsSquare,
  Loading,
  PageBody,
  PathIcon,
  rootFontScale,
  RowArrow,
  rowButton,
  SearchField,
} from '../widgets/widgets';
import { AppDialog } from '../widgets/app_dialog';
import styles from './item_list.module.css';

/**
 * Every row has this height at the normal text size, so the virtual list measures nothing;
 * with larger text the rows grow in step, taken once per list.
 */
export const ITEM_ROW_HEIGHT = 56;

function itemRowHeight(): number {
  return Math.max(ITEM_ROW_HEIGHT, Math.ceil(ITEM_ROW_HEIGHT * rootFontScale()));
}
const AMBER = '#FFC107';

export function ItemListPage(props: {
  setPage: SetPage;
  list: ItemList;
  initialStars: number[];
  fiveStarDessert: boolean;
}) {
  const query = useStartQuery();
  const state = usePageState(
    () =>
      new ItemListPageState(
        props.setPage,
        props.list,
        props.initialStars,
        props.fiveStarDessert,
        query,
      ),
  );
  useAddressQuery(state.addressQuery);
  const onTap = useCallback((row: ItemRecord) => state.tapItem(row), [state]);
  const onSearch = useCallback((text: string) => void state.setSearchText(text), [state]);
  return (
    <PageBody>
      <SearchField defaultValue={state.searchText} hint={state.searchHint} onChange={onSearch} />
      {state.isMeals && (
        <MealFilters
          state={state}
          filterKey={`${state.starFilter.join()}|${state.typeFilter.join()}|${state.ingredientFilter}`}
        />
      )}
      {state.isLoading ? (
        <Loading />
      ) : state.filteredItems.length === 0 ? (
        <div style={NO_MATCH_STYLE}>
          {NO_MATCH_TEXT}
          {state.isMeals && state.filtersOn && (
            <button
              type="button"
              onClick={() => void state.clearFilters()}
              className={FILTER_CLASS}
              style={CLEAR_STYLE}
            >
              {CLEAR_FILTERS}
            </button>
          )}
        </div>
      ) : (
        <ItemRows
          rows={state.filteredItems}
          onTap={onTap}
          leastTop={state.isMeals ? MEALS_LIST_LEAST_TOP : LIST_LEAST_TOP}
        />
      )}
      {state.ingredientField && <IngredientDialog state={state} field={state.ingredientField} />}
    </PageBody>
  );
}

/**
 * Where the rows start in the page at the least (the page's padding, the search field and, on
 * Meals, the filters at the normal text size on a phone). The first frame draws the rows
 * below it; the list's measured place, taken once that frame is painted, corrects it.
 */
const LIST_LEAST_TOP = 64;
const MEALS_LIST_LEAST_TOP = 296;

const NO_MATCH_STYLE = { textAlign: 'center', padding: '24px 0' } as const;
const CLEAR_STYLE = {
  display: 'flex',
  margin: '16px auto 0',
  minHeight: 48,
  padding: '0 20px',
  borderRadius: '24px',
  border: `1px solid ${COLORS.filterOn}`,
} as const;

// The filters' styles are fixed objects in `style`, outside the style system: the page's first
// frame draws them, and building their style rules cost a good part of it.
const INGREDIENT_BUTTON_STYLE = {
  width: '100%',
  minHeight: 48,
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  padding: '0 8px',
  columnGap: 8,
} as const;
const BOLD_STYLE = { fontWeight: 'bold' } as const;
const INGREDIENT_VALUE_STYLE = {
  display: 'flex',
  alignItems: 'center',
  marginLeft: 'auto',
  maxWidth: '100%',
} as const;
const INGREDIENT_TEXT_STYLE = {
  overflowWrap: 'break-word',
  textAlign: 'right',
  minWidth: 0,
} as const;
const FILTER_LABEL_STYLE = { fontWeight: 'bold', marginTop: 12, marginBottom: 4 } as const;
const STARS_STYLE = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: '2px',
} as const;
const CHIPS_STYLE = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 8,
  marginBottom: 8,
} as const;

/**
 * The filter buttons are plain buttons styled by class, as the rows are: the page's first frame
 * draws nine of them and sixteen icons, and a component each cost a good part of that frame.
 */
const FILTER_CLASS = `${rowButton} ${styles.filter}`;
/** The icon set's star. */
const STAR =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/**
 * The filters change only when one is tapped; `filterKey` names their values so a keystroke
 * in the search field does not build them again.
 */
const MealFilters = memo(function MealFilters({
  state,
}: {
  state: ItemListPageState;
  filterKey: string;
}) {
  return (
    <>
      <button
        type="button"
        onClick={() => void state.showFilterMealPopup()}
        className={FILTER_CLASS}
        style={INGREDIENT_BUTTON_STYLE}
      >
        <div style={BOLD_STYLE}>Filter by ingredient</div>
        {/* With large text the value goes under the label, words kept whole. */}
        <div style={INGREDIENT_VALUE_STYLE}>
          <div style={INGREDIENT_TEXT_STYLE}>{state.ingredientFilter || 'None'}</div>
          <PathIcon path={CHEVRON_RIGHT} className={styles.chevron} />
        </div>
      </button>
      <div style={FILTER_LABEL_STYLE}>Filter by meal stars:</div>
      <div style={STARS_STYLE}>
        {[1, 2, 3, 4, 5].map((n) => (
          <StarFilterButton key={n} state={state} n={n} />
        ))}
      </div>
      <div style={FILTER_LABEL_STYLE}>Filter by meal type:</div>
      <div style={CHIPS_STYLE}>
        {MEAL_TYPES.map((type, i) => (
          <TypeChip key={type} state={state} label={type} index={i} />
        ))}
      </div>
    </>
  );
});

/** Star icons are 5% of the content width on a phone, a fixed size on a tablet. */
function filterStarSize(contentWidth: number): number {
  return AppHelper.isPhone() ? AppHelper.sizingWidthOf(contentWidth) * 0.05 : 30;
}

function StarFilterButton({ state, n }: { state: ItemListPageState; n: number }) {
  const on = state.starFilter[n - 1] ?? false;
  const size = filterStarSize(useContentWidth());
  const starStyle = { width: size, height: size, fill: AMBER };
  return (
    <button
      type="button"
      className={FILTER_CLASS}
      aria-pressed={on}
      aria-label={n === 1 ? '1 star' : `${n} stars`}
      onClick={() => void state.toggleStar(n)}
      style={{
        minHeight: 48,
        minWidth: 48,
        padding: '0 4px',
        borderRadius: '24px',
        background: on ? COLORS.filterOn : COLORS.background,
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <PathIcon key={i} path={STAR} style={starStyle} />
      ))}
    </button>
  );
}

function TypeChip({
  state,
  label,
  index,
}: {
  state: ItemListPageState;
  label: string;
  index: number;
}) {
  const on = state.typeFilter[index] ?? false;
  return (
    <button
      type="button"
      className={FILTER_CLASS}
      aria-pressed={on}
      onClick={() => void state.toggleType(index)}
      style={{
        minHeight: 48,
        padding: '0 20px',
        borderRadius: '24px',
        border: `1px solid ${COLORS.filterOn}`,
        // White on the light blue of a chip that is on is only 3.5:1; the navy is 5.5:1.
        color: on ? COLORS.background : '#fff',
        background: on ? COLORS.filterOn : COLORS.background,
      }}
    >
      {label}
    </button>
  );
}

// Dialogs are white: their texts need a dark colour of their own over the app's white text.
const DIALOG_TEXT = 'rgba(0,0,0,0.87)';
const dialogText = (color: string) => ({ '& .MuiTypography-root': { color } });

function IngredientDialog({
  state,
  field,
}: {
  state: ItemListPageState;
  field: ItemAutocompleteState;
}) {
  const slotProps = useItemDialogSlotProps();
  return (
    <AppDialog
      open
      onClose={() => state.closeDialog()}
      fullWidth
      maxWidth="xs"
      slotProps={slotProps}
    >
      <DialogTitle>Filter by ingredient</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <ItemAutocompleteField key={field.id} field={field} />
        {/* Two actions, not a list: a plain box, so no list holds buttons instead of items. */}
        <List component="div">
          <ListItemButton onClick={() => void state.confirmIngredient()} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <CheckIcon sx={{ color: DIALOG_TEXT }} />
            </ListItemIcon>
            <ListItemText primary="Filter by this ingredient" sx={dialogText(DIALOG_TEXT)} />
          </ListItemButton>
          <ListItemButton onClick={() => void state.clearIngredient()} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <RemoveCircleIcon sx={{ color: COLORS.destructive }} />
            </ListItemIcon>
            <ListItemText primary="Clear filter" sx={dialogText(COLORS.destructive)} />
          </ListItemButton>
        </List>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * The rows, rendered virtually: only those near the visible part of the page's own scroll
 * container are in the document, so lists of thousands scroll and update at once. A change
 * elsewhere on the page leaves them alone.
 */
const ItemRows = memo(function ItemRows({
  rows,
  onTap,
  leastTop,
}: {
  rows: readonly ItemRecord[];
  onTap: (row: ItemRecord) => void;
  leastTop: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, margin } = usePageScroller(listRef, leastTop, { afterFirstPaint: true });
  const [rowHeight] = useState(itemRowHeight);
  // Until the scroller is found the first render holds the rows of the first screen.
  const [pageRect] = useState(firstPageRect);

  // The virtualizer returns fresh functions each render; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    initialRect: pageRect,
    overscan: 3,
    scrollMargin: margin,
    // Rows are keyed by their place (the default): a keystroke then gives the rows on screen
    // new texts instead of building new rows and taking down the old ones.
  });

  return (
    <div ref={listRef} style={{ ...LIST_STYLE, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <ItemRow
          key={v.key}
          row={rows[v.index]!}
          top={v.start - margin}
          height={rowHeight}
          onTap={onTap}
        />
      ))}
    </div>
  );
});

const LIST_STYLE = {
  background: COLORS.panel,
  borderRadius: '10px',
  overflow: 'hidden',
  margin: '8px 0',
  position: 'relative',
} as const;

const ROW_CLASS = `${rowButton} ${styles.row}`;

/**
 * One row. A plain button whose fixed look is a class of the page's style sheet and whose
 * place is an inline transform: a keystroke gives a screenful of rows new names, and a plain
 * element costs none of a component's render work per row. A row whose item and place stay the
 * same is not built again: the same name is the same catalogue row (the catalogue does not
 * change while the app runs), however new the answer that brought it.
 */
const ItemRow = memo(
  function ItemRow({
    row,
    top,
    height,
    onTap,
  }: {
    row: ItemRecord;
    top: number;
    height: number;
    onTap: (row: ItemRecord) => void;
  }) {
    const name = row.item_name;
    return (
      <button
        type="button"
        data-item-row=""
        onClick={() => onTap(row)}
        className={ROW_CLASS}
        style={{ transform: `translateY(${top}px)`, height }}
      >
        <InitialsSquare text={AppHelper.getInitials(name)} color={COLORS.item} />
        <div className={styles.name}>{name}</div>
        <RowArrow />
      </button>
    );
  },
  (a, b) =>
    a.row.item_name === b.row.item_name &&
    a.top === b.top &&
    a.height === b.height &&
    a.onTap === b.onTap,
);
