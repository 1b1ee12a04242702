import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { usePlatform } from '@nahlo/platform/react';
import { ScreenFrame, useMessages, useScreenAlive, type TitledMessage } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { countMenuItems, filterMenuItems, type MenuItem } from './menuItem';
import { MENU_MESSAGES } from './StoreFullMenuController';
import { MenuItemList } from './parts/MenuItemList';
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
  const { palette } = useTheme();

  // what the controller reports after this screen has closed is nobody's concern
  const showTitledMessage = useCallback(
    (message: TitledMessage) => {
      if (alive()) messages.showTitledMessage(message);
    },
    [alive, messages],
  );
  const origins = usePlainHttpOrigins();
  const { controller, state } = useStoreFullMenu(platform.database, storeId, showTitledMessage, origins);
  const [query, setQuery] = useState('');
  const [availableOnly, setAvailableOnly] = useState(false);

  const counts = useMemo(() => countMenuItems(state.items), [state.items]);
  const filtered = useMemo(
    () => filterMenuItems(state.items, query, availableOnly),
    [state.items, query, availableOnly],
  );

  const onEdit = useCallback(
    (item: MenuItem) => {
      void router.open('addMenuItem', { storeId, itemId: item.id, category: item.category });
    },
    [router, storeId],
  );
  const onToggle = useCallback(
    (item: MenuItem) => {
      void controller?.updateAvailability(item.id, !item.available);
    },
    [controller],
  );
  const onDelete = useCallback(
    async (item: MenuItem) => {
      if (!controller) return;
      const ok = await controller.deleteMenuItem(item.id);
      if (ok && alive()) messages.showMessage(MENU_MESSAGES.deleted);
    },
    [alive, controller, messages],
  );
  const sendForApproval = async () => {
    if (!controller) return;
    const ok = await controller.sendForApproval();
    if (ok && alive()) messages.showMessage(MENU_MESSAGES.sent);
  };

  let body: ReactNode;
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
    body = (
      <>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Counter label="إجمالي الأصناف" value={counts.total} color={palette.primary.main} />
            <Counter label="المتاحة الآن" value={counts.available} color={palette.store.tones.green} />
            <Counter label="المخفية" value={counts.hidden} color={palette.store.tones.orange} />
          </Box>
          <TextField
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="ابحث باسم الصنف أو الفئة"
            size="small"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'ابحث باسم الصنف أو الفئة', 'data-testid': 'menu-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  query !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="مسح البحث" size="small" onClick={() => setQuery('')}>
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: 'background.paper' } }}
          />
          <Box>
            <Chip
              label="عرض الأصناف المتاحة فقط"
              clickable
              aria-pressed={availableOnly}
              icon={availableOnly ? <CheckIcon /> : undefined}
              color={availableOnly ? 'primary' : 'default'}
              variant={availableOnly ? 'filled' : 'outlined'}
              onClick={() => setAvailableOnly((on) => !on)}
              sx={{ fontWeight: 700 }}
            />
          </Box>
        </Box>
        {filtered.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
            <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>لا توجد نتائج مطابقة</Typography>
          </Box>
        ) : (
          <MenuItemList items={filtered} onEdit={onEdit} onToggle={onToggle} onDelete={onDelete} />
        )}
      </>
    );
  }

  return (
    <ScreenFrame
      title="القائمة الكاملة"
      testId="full-menu"
      layout="fill"
      actions={
        <Button color="inherit" startIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />} onClick={sendForApproval}>
          أرسل للاعتماد
        </Button>
      }
    >
      {body}
    </ScreenFrame>
  );
}

function Counter({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      data-testid="menu-counter"
      aria-label={`${label}: ${value}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '16px',
        py: 1.25,
        px: 1,
        textAlign: 'center',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.18)}`,
      }}
    >
      <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, color }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, color }}>{value}</Typography>
    </Box>
  );
}
