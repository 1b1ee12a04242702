/*
 * Shows a store's wallet from two live reads, the store document and its transfers, and lets the
 * store change its payout account. The outer component waits for the store document before it
 * mounts the body, which holds the form's state. Stored values flow into the form through an
 * effect, and a save writes the form back to the database, from where it returns as a new result.
 * The summary and the transfer list only display what they are given; the list has its own loading
 * state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { BusyButton, ScreenFrame, SectionCard, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { useTransfers, useWalletView } from './useWallet';
import {
  _methodLabel,
  _normalizeMethod,
  formatFixed,
  formatTransferDate,
  formatWhole,
  PAYOUT_METHODS,
  type PayoutMethod,
  type Transfer,
  type WalletView,
} from './walletRecord';
import { savePayoutAccount } from './walletWrites';

/**
 * `saveFailed` ends in a colon and a space because `failureText` puts the reason right after it.
 */
export const WALLET_TEXTS = {
  saved: '✅ تم حفظ بيانات الحساب بنجاح',
  saveFailed: 'تعذر حفظ بيانات الحساب: ',
  numberRequired: 'أدخل رقم الحساب',
  noTransfers: 'لا توجد تحويلات بعد.',
} as const;

export interface StoreWalletScreenProps {
  /**
   * Names the document under `restaurants/` that holds the balances and the account.
   */
  storeId: string;
}

/** What the platform owes the store and has paid it, and the account its payouts go to. */
export function StoreWalletScreen({ storeId }: StoreWalletScreenProps) {
  const platform = usePlatform();
  const wallet = useWalletView(platform.database, storeId);
  return (
    <ScreenFrame title="محفظة المطعم" testId="wallet" rootProps={{ 'data-store-id': storeId }}>
      {wallet.status === 'ready' ? (
        <WalletBody storeId={storeId} wallet={wallet.data} />
      ) : (
        // a failed read shows no message: the spinner stays until a result comes
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * Mounted only while the store document is ready. If that read later fails, this component goes
 * away and unsaved text goes with it; the next good result starts a fresh form from the stored
 * account.
 */
function WalletBody({ storeId, wallet }: { storeId: string; wallet: WalletView }) {
  const platform = usePlatform();
  // A save can outlast the screen, so this is asked again after the wait, before a message is
  // shown or state is set.
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // Read apart from the store document, so slow or failed transfers hold back only their own card,
  // not the balances or the form.
  const transfers = useTransfers(platform.database, storeId);
  // Holds for the first render only; the effect below then selects the stored method.
  const [method, setMethod] = useState<PayoutMethod>('bankk');
  const [accountNumber, setAccountNumber] = useState('');
  const [accountName, setAccountName] = useState('');
  const [numberError, setNumberError] = useState(false);
  const [saving, setSaving] = useState(false);
  // The effect depends on this object itself, not on its fields. A render that brings the same
  // object, such as one caused by typing, therefore leaves a newly picked method alone.
  const stored = wallet.account;

  // every result of the store document: the stored method is selected again, and an empty field
  // takes the stored value, while a field the store has typed into keeps its text
  useEffect(() => {
    // A method picked but not yet saved is lost here: with `ocash` stored and `fawry` picked, the
    // next result selects `ocash` again. After a successful save the stored method is the picked
    // one, so nothing jumps.
    setMethod(stored.method);
    // The updater form reads the text as it is now without making it a dependency. Clearing the
    // field therefore does not refill it at once, but the next result does: with 222 stored and
    // the field emptied, 222 comes back, while a typed 777 stays.
    setAccountNumber((current) => (current === '' && stored.accountNumber !== '' ? stored.accountNumber : current));
    setAccountName((current) => (current === '' && stored.accountName !== '' ? stored.accountName : current));
  }, [stored]);

  // Checks the number, then writes the three form values as they were when the button was pressed.
  // Success and failure both end in a message and an enabled button, and neither clears the form.
  const _savePayoutAccount = async () => {
    if (saving) return;
    // Blanks alone count as no number. The trim here serves the check only: the raw text is passed
    // on, and `savePayoutAccount` trims what it stores.
    if (accountNumber.trim() === '') {
      // Returning before `saving` is set keeps the button enabled and writes nothing; the field
      // itself shows the error.
      setNumberError(true);
      return;
    }
    setSaving(true);
    try {
      // The name is optional and goes along unchecked, even when empty.
      await savePayoutAccount(platform.database, storeId, { method, accountNumber, accountName });
      if (alive()) showMessage(WALLET_TEXTS.saved);
    } catch (error) {
      // The text names the cause: a refused permission, for example, is shown after the
      // `saveFailed` prefix.
      if (alive()) showMessage(failureText(WALLET_TEXTS.saveFailed, error));
    } finally {
      // In `finally`, so that a failed save also frees the button and the method select for
      // another try.
      if (alive()) setSaving(false);
    }
  };

  // During a save the method select and the button are disabled, but the two text fields stay
  // editable. What is typed then is not part of the running save and stays in its field when the
  // result arrives. The current account line shows the stored account, not the form, so it changes
  // only when a new result comes.
  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
      <SummaryCard wallet={wallet} />

      <SectionCard title="بيانات الحساب لاستلام التحويلات" icon={<AccountBalanceWalletIcon />}>
        <TextField
          select
          label="طريقة الدفع"
          value={method}
          disabled={saving}
          onChange={(e) => setMethod(_normalizeMethod(e.target.value))}
          slotProps={{ htmlInput: { 'data-testid': 'payout-method' } }}
        >
          {PAYOUT_METHODS.map((m) => (
            <MenuItem key={m.code} value={m.code}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="رقم الحساب / رقم المحفظة"
          value={accountNumber}
          onChange={(e) => {
            setAccountNumber(e.target.value);
            // Any edit takes the error away, even one that leaves only blanks; the number is
            // checked again at the next save.
            setNumberError(false);
          }}
          error={numberError}
          helperText={numberError ? WALLET_TEXTS.numberRequired : undefined}
          // written left to right (an IBAN keeps its order), but set at the field's right edge like its label
          slotProps={{
            htmlInput: { dir: 'ltr', style: { textAlign: 'right' }, 'data-testid': 'payout-number' },
          }}
        />
        <TextField
          label="اسم صاحب الحساب (اختياري)"
          value={accountName}
          onChange={(e) => setAccountName(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'payout-name' } }}
        />
        <BusyButton
          variant="contained"
          fullWidth
          disableElevation
          busy={saving}
          disabled={saving}
          onClick={() => void _savePayoutAccount()}
          // disabled while saving, yet still the seed colour, so that its white spinner shows
          sx={{
            minHeight: 48,
            fontWeight: 800,
            '&.Mui-disabled': { bgcolor: (t) => alpha(t.palette.primary.main, 0.6), color: 'store.onColor' },
          }}
        >
          حفظ بيانات الحساب
        </BusyButton>
        {stored.accountNumber !== '' && (
          <Chip
            data-testid="current-account"
            icon={<AccountBalanceWalletIcon />}
            label={`الحساب الحالي: ${_methodLabel(stored.method)} - ${stored.accountNumber}`}
            sx={{ alignSelf: 'flex-start', maxWidth: '100%', bgcolor: 'store.chip', color: 'primary.main' }}
          />
        )}
      </SectionCard>

      <SectionCard title="سجل التحويلات من الإدارة" icon={<PaymentsIcon />}>
        <TransferList transfers={transfers.status === 'ready' ? transfers.data : null} />
      </SectionCard>
    </Box>
  );
}

/**
 * The amount still owed keeps its two decimals (45250.5 reads 45250.50), while the money tiles are
 * rounded to whole units (12.5 reads 13). The order count is printed as it stands, since it is
 * already a whole number in the wallet view.
 */
function SummaryCard({ wallet }: { wallet: WalletView }) {
  // The tiles need real colour values from the palette: `alpha` computes with the colour and
  // cannot take a theme path such as `store.darkText`.
  const { palette } = useTheme();
  const { balances } = wallet;
  return (
    <SectionCard title="ملخص المستحقات" icon={<AccountBalanceWalletIcon />}>
      <Box
        data-testid="pending-balance"
        sx={(t) => ({
          borderRadius: '18px',
          p: 2.25,
          background: `linear-gradient(135deg, ${t.palette.store.gradientStart} 0%, ${t.palette.store.walletGradientEnd} 100%)`,
        })}
      >
        <Typography sx={{ color: 'store.onColor', opacity: 0.9, fontSize: 14, fontWeight: 300 }}>
          المبلغ المتبقي للتحويل
        </Typography>
        <Typography data-role="value" sx={{ color: 'store.onColor', fontSize: 28, fontWeight: 800 }}>
          {formatFixed(balances.pendingBalance)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Tile
          testId="transferred-total"
          label="تم تحويله"
          value={formatWhole(balances.transferredTotal)}
          color={palette.store.tones.green}
          icon={<CheckCircleIcon />}
        />
        <Tile
          testId="lifetime-earnings"
          label="إجمالي الأرباح"
          value={formatWhole(balances.lifetimeEarnings)}
          color={palette.store.tones.orange}
          icon={<TrendingUpIcon />}
        />
        <Tile
          testId="delivered-orders"
          label="طلبات مكتملة"
          value={String(balances.deliveredOrdersCount)}
          color={palette.primary.main}
          icon={<ReceiptLongIcon />}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * The tiles share their row equally whatever their content. The zero minimum width lets a tile
 * shrink below its label, which `noWrap` then cuts with an ellipsis instead of pushing the row
 * wider.
 */
function Tile({
  label,
  value,
  color,
  icon,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Used at full strength for the icon and label and at a tenth for the background.
   */
  color: string;
  icon: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '14px',
        p: 1.25,
        textAlign: 'center',
        bgcolor: alpha(color, 0.1),
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', color }}>
        {icon}
      </Box>
      <Typography data-role="value" sx={{ fontWeight: 800, fontSize: 15, color: 'store.darkText' }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, color }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Null and an empty list mean different things: null is a read that is not ready, whether still
 * loading or failed, and an empty list is a finished read that found nothing.
 */
function TransferList({ transfers }: { transfers: readonly Transfer[] | null }) {
  // Must come before the length check, which would throw on null.
  if (transfers === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="جارٍ تحميل التحويلات" />
      </Box>
    );
  }
  // Said only after a completed read, so a store with transfers is not told it has none while they
  // load.
  if (transfers.length === 0) {
    return <Typography sx={{ color: 'store.greyText' }}>{WALLET_TEXTS.noTransfers}</Typography>;
  }
  // Rows keep the order of the list they are given. A long account number breaks inside its
  // column, as the zero minimum width and `overflowWrap` allow, while the date does not shrink.
  // The date is set left to right because a right-to-left line would put the time before the day;
  // a transfer without a date shows a hyphen.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {transfers.map((t) => (
        <Box
          component="li"
          key={t.id}
          data-testid="transfer"
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.5,
            borderRadius: '14px',
            bgcolor: alpha(theme.palette.store.neutralGrey, 0.1),
          })}
        >
          <PaymentsIcon aria-hidden sx={{ color: 'store.tones.green' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>تم تحويل {formatFixed(t.amount)}</Typography>
            <Typography sx={{ color: 'store.greyText', fontSize: 13, overflowWrap: 'anywhere' }}>
              {_methodLabel(t.method)} - {t.accountNumber}
            </Typography>
          </Box>
          <Typography dir="ltr" sx={{ color: 'store.greyText', fontSize: 11.5, flexShrink: 0 }}>
            {formatTransferDate(t.createdAt)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
