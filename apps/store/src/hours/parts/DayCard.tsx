import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import type { ReactNode } from 'react';
import {
  DAY_TYPE,
  DAY_TYPES,
  HOURS,
  MINUTES,
  PERIODS,
  daySummary,
  type DayRecord,
  type DayType,
  type TimeParts,
  type TimeSlot,
} from '../workingHoursRecord';

const badgeColour = (theme: Theme, type: DayType): string =>
  type === DAY_TYPE.full
    ? theme.palette.store.tones.green
    : type === DAY_TYPE.split
      ? theme.palette.store.tones.orange
      : theme.palette.store.alertRed;

interface PickerProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChange(value: string): void;
}

function Picker({ label, value, choices, onChange }: PickerProps) {
  return (
    <TextField
      select
      size="small"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': label } }}
      sx={{ flex: '1 1 0', minWidth: 0 }}
    >
      {choices.map((c) => (
        <option key={c} value={c}>
          {c}
        </option>
      ))}
    </TextField>
  );
}

interface TimeRowProps {
  label: 'من' | 'إلى';
  /** Names the row's drop-downs for people using a screen reader (and for tests). */
  name: string;
  parts: TimeParts;
  onChange(parts: TimeParts): void;
}

function TimeRow({ label, name, parts, onChange }: TimeRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        sx={(theme) => ({
          minWidth: 40,
          px: 1,
          py: 0.75,
          borderRadius: 1.5,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 13,
          color: theme.palette.primary.main,
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        {label}
      </Box>
      <Picker
        label={`${name} الساعة`}
        value={parts.hour}
        choices={HOURS}
        onChange={(hour) => onChange({ ...parts, hour })}
      />
      <Picker
        label={`${name} الدقيقة`}
        value={parts.minute}
        choices={MINUTES}
        onChange={(minute) => onChange({ ...parts, minute })}
      />
      <Picker
        label={`${name} الفترة`}
        value={parts.period}
        choices={PERIODS}
        onChange={(period) => onChange({ ...parts, period })}
      />
    </Box>
  );
}

function PeriodBlock({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.04),
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
        {icon}
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

export interface DayCardProps {
  code: string;
  name: string;
  day: DayRecord;
  onType(code: string, type: DayType): void;
  onTime(code: string, slot: TimeSlot, parts: TimeParts): void;
}

/** One day of the week: its summary and badge, its type, and the times its type has. */
export const DayCard = memo(function DayCard({ code, name, day, onType, onTime }: DayCardProps) {
  const row = (slot: TimeSlot, label: 'من' | 'إلى', block: string) => (
    <TimeRow
      label={label}
      name={`${name} ${block} ${label}`}
      parts={day.times[slot]}
      onChange={(parts) => onTime(code, slot, parts)}
    />
  );
  return (
    <Card component="section" data-testid="day-card" data-day={code} aria-label={name}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              {name}
            </Typography>
            <Typography data-testid="day-summary" sx={{ color: 'store.greyText', fontSize: 13 }}>
              {daySummary(day)}
            </Typography>
          </Box>
          <Box
            data-testid="day-badge"
            sx={(theme) => ({
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              fontWeight: 700,
              fontSize: 13,
              whiteSpace: 'nowrap',
              color: badgeColour(theme, day.type),
              bgcolor: alpha(badgeColour(theme, day.type), 0.12),
            })}
          >
            {day.type}
          </Box>
        </Box>
        <TextField
          select
          size="small"
          label="نوع الدوام"
          value={day.type}
          onChange={(event) => onType(code, event.target.value as DayType)}
          slotProps={{ select: { native: true }, htmlInput: { 'aria-label': `${name} نوع الدوام` } }}
        >
          {DAY_TYPES.map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </TextField>
        {day.type === DAY_TYPE.full && (
          <PeriodBlock title="الفترة الكاملة" icon={<AccessTimeIcon fontSize="small" />}>
            {row('open', 'من', 'الفترة الكاملة')}
            {row('close', 'إلى', 'الفترة الكاملة')}
          </PeriodBlock>
        )}
        {day.type === DAY_TYPE.split && (
          <>
            <PeriodBlock title="الفترة الصباحية" icon={<WbSunnyOutlinedIcon fontSize="small" />}>
              {row('morningOpen', 'من', 'الفترة الصباحية')}
              {row('morningClose', 'إلى', 'الفترة الصباحية')}
            </PeriodBlock>
            <PeriodBlock title="الفترة المسائية" icon={<DarkModeOutlinedIcon fontSize="small" />}>
              {row('eveningOpen', 'من', 'الفترة المسائية')}
              {row('eveningClose', 'إلى', 'الفترة المسائية')}
            </PeriodBlock>
          </>
        )}
      </CardContent>
    </Card>
  );
});
