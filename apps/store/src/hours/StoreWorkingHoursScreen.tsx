import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import SaveIcon from '@mui/icons-material/Save';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { brandGradient } from '@nahlo/core/theme';
import { ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { loadWorkingHours, saveWorkingHours } from './hoursWrites';
import { DayCard } from './parts/DayCard';
import {
  DAYS,
  dayCounts,
  defaultWeek,
  type DayCode,
  type DayType,
  type TimeParts,
  type TimeSlot,
  type WeekRecord,
} from './workingHoursRecord';

export const HOURS_TEXTS = {
  saved: '✅ تم حفظ أوقات الدوام',
  loadFailed: 'تعذر تحميل أوقات الدوام: ',
  saveFailed: 'تعذر حفظ أوقات الدوام: ',
} as const;

/** The store's weekly schedule: each day closed, one period or two, saved on demand. */
export function StoreWorkingHoursScreen({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [week, setWeek] = useState<WeekRecord>(defaultWeek);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    loadWorkingHours(platform.database, storeId)
      .then((stored) => {
        if (active) setWeek(stored);
      })
      .catch((error: unknown) => {
        if (active) showMessage(failureText(HOURS_TEXTS.loadFailed, error));
      })
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [platform, storeId, showMessage]);

  const onType = useCallback((code: string, type: DayType) => {
    setWeek((w) => ({ ...w, [code]: { ...w[code as DayCode], type } }));
  }, []);
  const onTime = useCallback((code: string, slot: TimeSlot, parts: TimeParts) => {
    setWeek((w) => {
      const day = w[code as DayCode];
      return { ...w, [code]: { ...day, times: { ...day.times, [slot]: parts } } };
    });
  }, []);

  const save = async () => {
    try {
      await saveWorkingHours(platform.database, storeId, week);
      if (alive()) showMessage(HOURS_TEXTS.saved);
    } catch (error) {
      if (alive()) showMessage(failureText(HOURS_TEXTS.saveFailed, error));
    }
  };

  const counts = dayCounts(week);
  return (
    <ScreenFrame title="أوقات عمل المطعم" testId="working-hours" rootProps={{ 'data-store-id': storeId }}>
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box
            sx={(theme) => ({
              p: 2.5,
              borderRadius: 3,
              background: brandGradient(theme),
              color: theme.palette.store.onColor,
            })}
          >
            <Typography sx={{ fontSize: 22, fontWeight: 800, color: 'inherit' }}>نظّم ساعات الدوام بدقة</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, color: 'inherit', opacity: 0.92 }}>
              هذه الأوقات تُستخدم لعرض حالة المطعم ومزامنة الفتح والإغلاق التلقائي.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <Counter testId="open-days" value={counts.open} label="أيام العمل" />
              <Counter testId="closed-days" value={counts.closed} label="أيام الإغلاق" />
            </Box>
          </Box>
          {DAYS.map((d) => (
            <DayCard key={d.code} code={d.code} name={d.name} day={week[d.code]} onType={onType} onTime={onTime} />
          ))}
          <Button variant="contained" size="large" fullWidth startIcon={<SaveIcon />} onClick={() => void save()}>
            حفظ
          </Button>
        </Box>
      )}
    </ScreenFrame>
  );
}

function Counter({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={(theme) => ({
        flex: '1 1 0',
        p: 1.5,
        borderRadius: 2,
        textAlign: 'center',
        bgcolor: alpha(theme.palette.store.onColor, 0.16),
      })}
    >
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: 'inherit', lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'inherit' }}>{label}</Typography>
    </Box>
  );
}
