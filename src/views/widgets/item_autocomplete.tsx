import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type UIEvent,
} from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import type { PopperProps } from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { indigo } from '@mui/material/colors';
import { AppHelper } from '../../common/common';
import { useContentWidth } from './pane_width';
import type { ItemRecord } from '../../model/records';
import {
  displayStringForOption,
  itemSuggestions,
  SUGGESTION_ROW_HEIGHT,
  suggestionPanelHeight,
  suggestionPanelWidth,
  type ItemAutocompleteState,
} from './item_autocomplete_state';

// The field sits in white dialogs while the app's theme is dark: dark text on light here.
const fieldTheme = createTheme({ palette: { mode: 'light', primary: { main: indigo[500] } } });

const LIST_PADDING = 8;

/**
 * The suggestion list with a scroll bar of its own, drawn whenever the list overflows: the
 * platform's overlay bars on phones only show while scrolling.
 */
const SuggestionList = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(
  function SuggestionList({ children, onScroll, style, ...rest }, ref) {
    const inner = useRef<HTMLUListElement | null>(null);
    const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
    const measure = useCallback(() => {
      const el = inner.current;
      if (!el || el.scrollHeight <= el.clientHeight + 1) {
        setThumb(null);
        return;
      }
      const track = el.clientHeight - 2 * LIST_PADDING;
      const height = Math.max(24, (track * el.clientHeight) / el.scrollHeight);
      const range = el.scrollHeight - el.clientHeight;
      setThumb({ top: LIST_PADDING + ((track - height) * el.scrollTop) / range, height });
    }, []);
    useLayoutEffect(measure, [measure, children]);
    const setRefs = (el: HTMLUListElement | null) => {
      inner.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    };
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <ul
          {...rest}
          ref={setRefs}
          style={{
            ...style,
            boxSizing: 'border-box',
            height: '100%',
            maxHeight: 'none',
            margin: 0,
            padding: LIST_PADDING,
            overflowY: 'auto',
            scrollbarWidth: 'none',
          }}
          onScroll={(e: UIEvent<HTMLUListElement>) => {
            onScroll?.(e);
            measure();
          }}
        >
          {children}
        </ul>
        {thumb && (
          <Box
            aria-hidden="true"
            data-testid="suggestion-scrollbar"
            sx={{
              position: 'absolute',
              right: 2,
              width: 4,
              borderRadius: 2,
              background: 'rgba(0,0,0,0.45)',
              pointerEvents: 'none',
            }}
            style={{ top: thumb.top, height: thumb.height }}
          />
        )}
      </Box>
    );
  },
);

/**
 * The suggestion panel in the dialog's own column, under the field, instead of floating over
 * it: the dialog grows to hold it, so the buttons below stay where a tap finds them.
 */
function InlinePanel({ open, className, style, role, children }: PopperProps) {
  if (!open) return null;
  return (
    <div className={className} role={role} style={{ ...style, position: 'relative' }}>
      {typeof children === 'function' ? null : children}
    </div>
  );
}

/** The panel's width, from the content width of the pane the dialog was opened from. */
function usePanelWidth(): number | null {
  return suggestionPanelWidth(AppHelper.sizingWidthOf(useContentWidth()), AppHelper.isPhone());
}

/**
 * The slots of a dialog holding the field. Its paper is at least as wide as the suggestion
 * panel with the dialog's side padding, as far as the screen allows, since the panel lies in
 * its column; and it hangs from the top, so the field stays put while the panel comes and goes
 * under it (a centred dialog would move the field by half the panel at every keystroke).
 */
export function useItemDialogSlotProps() {
  const width = usePanelWidth();
  return {
    container: { sx: { alignItems: 'flex-start' } },
    paper: {
      sx: {
        // Where the panel is wider than the field would be, the dialog makes room for it.
        ...(width !== null && { minWidth: `min(${Math.ceil(width) + 48}px, 100% - 64px)` }),
        // On a narrow phone the panel reaches into the side padding; that is no reason to scroll.
        '& .MuiDialogContent-root': { overflowX: 'hidden' },
      },
    },
  };
}

/**
 * The item-name field of one dialog. It offers `field.records`; a pick (a tap, or Enter, which
 * takes the first suggestion) and the typed text are kept in `field`, which the dialog asks on
 * confirm. Mount a new one, with a new state, for every opening.
 */
export function ItemAutocompleteField({
  field,
  label = 'Item name',
  autoFocus = false,
}: {
  field: ItemAutocompleteState;
  label?: string;
  autoFocus?: boolean;
}) {
  useSyncExternalStore(field.subscribe, field.getVersion);
  const [open, setOpen] = useState(false);
  // The option the player moved to with the arrow keys, which Enter then takes.
  const arrowed = useRef<ItemRecord | null>(null);
  const options = field.records;
  const text = field.text;
  const count = itemSuggestions(options, text).length;
  const width = usePanelWidth() ?? '100%';
  const choose = (record: ItemRecord) => {
    field.pick(record);
    setOpen(false);
  };

  return (
    <ThemeProvider theme={fieldTheme}>
      <Autocomplete<ItemRecord, false, false, true>
        freeSolo
        autoHighlight
        options={options}
        value={field.picked}
        inputValue={text}
        filterOptions={(all, state) => itemSuggestions(all, state.inputValue)}
        getOptionLabel={(o) => (typeof o === 'string' ? o : displayStringForOption(o))}
        getOptionKey={(o) => (typeof o === 'string' ? o : String(o.item_id))}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={(_e, reason) => {
          // Leaving the field for a button of the dialog keeps the panel until the tap has
          // landed: closing it at once would pull the buttons up from under the finger.
          if (reason !== 'blur') setOpen(false);
        }}
        onInputChange={(_e, value) => {
          arrowed.current = null;
          field.setText(value);
        }}
        onHighlightChange={(_e, option, reason) => {
          arrowed.current = reason === 'keyboard' ? option : null;
        }}
        onKeyDown={(event) => {
          // Submitting from the keyboard takes the first suggestion (freeSolo alone would keep
          // the typed text).
          if (event.key !== 'Enter') return;
          const first = arrowed.current ?? itemSuggestions(options, text)[0];
          if (!first) return;
          (event as typeof event & { defaultMuiPrevented: boolean }).defaultMuiPrevented = true;
          event.preventDefault();
          choose(first);
        }}
        onChange={(_e, value) => {
          // Enter on text that matches nothing gives the bare text: that is not a pick.
          if (value === null || typeof value === 'string') return;
          choose(value);
        }}
        renderOption={(props, option) => {
          const { key, ...rest } = props as typeof props & { key: string };
          return (
            <li
              key={key}
              {...rest}
              style={{
                minHeight: SUGGESTION_ROW_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                color: 'rgba(0,0,0,0.87)',
                // A long word wraps in the fixed-width panel instead of scrolling it sideways.
                overflowWrap: 'anywhere',
              }}
            >
              {displayStringForOption(option)}
            </li>
          );
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            label={label}
            autoFocus={autoFocus}
            error={field.error !== ''}
            helperText={field.error || undefined}
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, enterKeyHint: 'done' },
              formHelperText: { role: 'alert' },
            }}
          />
        )}
        slots={{ listbox: SuggestionList, popper: InlinePanel }}
        slotProps={{
          popper: { style: { width } },
          paper: {
            elevation: 4,
            sx: { height: suggestionPanelHeight(count), overflow: 'hidden', mb: 1 },
          },
        }}
        sx={{
          width: '100%',
          my: 1,
          // The clear button keeps its small drawing; its tap area grows to 48 by 48.
          '& .MuiAutocomplete-clearIndicator': { width: 48, height: 48, m: '-10px' },
        }}
      />
    </ThemeProvider>
  );
}
