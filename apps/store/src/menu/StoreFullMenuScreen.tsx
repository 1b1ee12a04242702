/*
 * Shows a store's menu live and passes the user's actions to a controller. `useStoreFullMenu`
 * supplies the controller and its state; the state picks the body: spinner, empty text or
 * `MenuBody`, which filters the items locally. Toggling, deleting and sending go to the
 * controller, and changed items come back through the state, not through the handlers. The
 * handlers keep their identity between renders, which the memoised parts below depend on. Messages
 * are shown only while the screen is alive, which is checked again after each awaited call.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { usePlatform } from '@nahlo/platform/react';
import { CountTile } from '@nahlo/core/ui/count-tile';
import { ScreenFrame, useMessages, useScreenAlive, type TitledMessage } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { countMenuItems, filterMenuItems, type MenuCounts, type MenuItem } from './menuItem';
import { MENU_MESSAGES, type StoreFullMenuController } from './StoreFullMenuController';
import { MenuItemList } from './parts/MenuItemList';
import type { MenuItemActions } from './parts/MenuItemCard';
import { usePlainHttpOrigins } from './usePlainHttpOrigins';
import { useStoreFullMenu } from './useStoreFullMenu';

export interface StoreFullMenuScreenProps {
  storeId: string;
}

/** The store's whole menu, live: counters, search, the available-only filter and each item's actions. */
export function StoreFullMenuScreen({ storeId }: StoreFullMenuScreenProps) {
  const platform = usePlatform();
  const router = useRouter();
  const messages = useMessages();
  const alive = useScreenAlive();

  // what the controller reports after this screen has closed is nobody's concern
  const showTitledMessage = useCallback(
    (message: TitledMessage) => {
      if (alive()) messages.showTitledMessage(message);
    },
    [alive, messages],
  );
  const origins = usePlainHttpOrigins();
  const { controller, state } = useStoreFullMenu(platform.database, storeId, showTitledMessage, origins);

  const onEdit = useCallback(
    (item: MenuItem) => {
      // Passes the id and the category, not the record itself. `void` marks that nothing here
      // waits for the route to close.
      void router.open('addMenuItem', { storeId, itemId: item.id, category: item.category });
    },
    [router, storeId],
  );
  const onToggle = useCallback(
    (item: MenuItem) => {
      // Asks for the opposite of the availability on the card that was pressed: a shown burger
      // sends `('burger', false)`. Nothing is changed locally, so the card follows once the
      // controller's state does.
      void controller?.updateAvailability(item.id, !item.available);
    },
    [controller],
  );
  const onDelete = useCallback(
    async (item: MenuItem) => {
      if (!controller) return;
      const ok = await controller.deleteMenuItem(item.id);
      // `alive()` is asked after the wait, since the screen may have closed meanwhile. When `ok`
      // is false nothing is added here; reporting a failure is left to the controller.
      if (ok && alive()) messages.showMessage(MENU_MESSAGES.deleted);
    },
    [alive, controller, messages],
  );
  // The same element is handed to the frame until the controller changes, so a new menu state does
  // not redraw the button.
  const actions = useMemo(() => <SendForApproval controller={controller} />, [controller]);

  let body: ReactNode;
  // Tested before the empty case: while loading, an item list that is still empty must not be
  // announced as an empty menu. Past this branch the controller is known to be there.
  if (state.loading || controller === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (state.items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>لا توجد أصناف في القائمة حتى الآن.</Typography>
      </Box>
    );
  } else {
    // `MenuBody` is mounted in this branch alone, so its query and filter start afresh if the menu
    // runs empty and fills again.
    body = <MenuBody items={state.items} onEdit={onEdit} onToggle={onToggle} onDelete={onDelete} />;
  }

  return (
    <ScreenFrame title="القائمة الكاملة" testId="full-menu" layout="fill" actions={actions}>
      {body}
    </ScreenFrame>
  );
}

/**
 * Its own component, with its own hooks, because it sits in the frame's action area. Pressing it
 * before the controller exists does nothing.
 */
function SendForApproval({ controller }: { controller: StoreFullMenuController | null }) {
  const messages = useMessages();
  const alive = useScreenAlive();
  const send = async () => {
    if (!controller) return;
    const ok = await controller.sendForApproval();
    // Adds the screen's short confirmation to whatever the controller has reported, and only for a
    // send that succeeded while the screen is still open.
    if (ok && alive()) messages.showMessage(MENU_MESSAGES.sent);
  };
  // `scaleX(-1)` mirrors the send icon, which points right by default, to suit the right-to-left
  // text.
  return (
    <Button color="inherit" startIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />} onClick={send}>
      أرسل للاعتماد
    </Button>
  );
}

/**
 * The counters, the search and the filter above the list. The query lives here, so that a
 * keystroke redraws the field and the list, not the frame; the counters and the chip are
 * memoised and stay as they are.
 */
const MenuBody = memo(function MenuBody({ items, ...actions }: { items: readonly MenuItem[] } & MenuItemActions) {
  // Kept exactly as typed, blanks included, so that the field shows what the user entered;
  // `filterMenuItems` does the trimming and lower-casing.
  const [query, setQuery] = useState('');
  const [availableOnly, setAvailableOnly] = useState(false);
  // Depends on the items alone, so the numbers describe the whole menu whatever is searched. A
  // keystroke returns the same object, which lets the memoised `Counters` skip its redraw.
  const counts = useMemo(() => countMenuItems(items), [items]);
  const filtered = useMemo(() => filterMenuItems(items, query, availableOnly), [items, query, availableOnly]);
  // The updater form reads the current value itself, so the callback needs no dependencies and
  // stays the same function; a new one each time would defeat the chip's memo.
  const toggleAvailableOnly = useCallback(() => setAvailableOnly((on) => !on), []);
  // The counters, field and chip stand outside the condition on `filtered`, so the field stays
  // mounted, and keeps its focus, when a search stops matching.
  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 1.5 }}>
        <Counters counts={counts} />
        <SearchField value={query} onChange={setQuery} />
        <AvailableOnlyChip on={availableOnly} onToggle={toggleAvailableOnly} />
      </Box>
      {filtered.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>لا توجد نتائج مطابقة</Typography>
        </Box>
      ) : (
        <MenuItemList items={filtered} {...actions} />
      )}
    </>
  );
});

/**
 * The three tiles share one test id and are told apart by their labels. Colours come from the
 * theme, so a theme change redraws them despite the memo.
 */
const Counters = memo(function Counters({ counts }: { counts: MenuCounts }) {
  const { palette } = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <CountTile label="إجمالي الأصناف" value={counts.total} color={palette.primary.main} testId="menu-counter" />
      <CountTile
        label="المتاحة الآن"
        value={counts.available}
        color={palette.store.tones.green}
        testId="menu-counter"
      />
      <CountTile label="المخفية" value={counts.hidden} color={palette.store.tones.orange} testId="menu-counter" />
    </Box>
  );
});

/**
 * Held at module level, like the icon below, so that each render passes the same object to the
 * text field.
 */
const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: 'background.paper' } } as const;
const searchAdornment = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // Built again only when `onChange` changes. It is rendered while the value is not empty; a
  // single blank is enough to show it, although the filter treats that query as empty.
  const clear = useMemo(
    () => (
      <InputAdornment position="end">
        <IconButton aria-label="مسح البحث" size="small" onClick={() => onChange('')}>
          <ClearIcon fontSize="small" />
        </IconButton>
      </InputAdornment>
    ),
    [onChange],
  );
  // The field is controlled: each change goes up through `onChange` and returns as `value`. The
  // `aria-label` gives it a name that does not depend on the placeholder.
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="ابحث باسم الصنف أو الفئة"
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { 'aria-label': 'ابحث باسم الصنف أو الفئة', 'data-testid': 'menu-search' },
        input: { startAdornment: searchAdornment, endAdornment: value !== '' ? clear : undefined },
      }}
      sx={fieldSx}
    />
  );
});

/**
 * Holds no state of its own. `aria-pressed` tells assistive technology what the tick, the colour
 * and the filled variant show on screen.
 */
const AvailableOnlyChip = memo(function AvailableOnlyChip({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Box>
      <Chip
        label="عرض الأصناف المتاحة فقط"
        clickable
        aria-pressed={on}
        icon={on ? <CheckIcon /> : undefined}
        color={on ? 'primary' : 'default'}
        variant={on ? 'filled' : 'outlined'}
        onClick={onToggle}
        sx={{ fontWeight: 700 }}
      />
    </Box>
  );
});
