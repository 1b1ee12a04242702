/*
 * Lets the user pick a day within a range and then a time, in one dialog with two steps. Day and
 * time are kept as the text of their inputs, and combinePicked joins them into the value given to
 * onClose. The steps run forward only: once the time is showing, the dialog ends with a moment or
 * with null.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { combinePicked, dateInputValue, timeInputValue } from '../offerRecord';

/**
 * Only the day of `first` and `last` counts, and both of those days may be chosen; `initial` also
 * supplies the starting time.
 */
export interface DateTimeRequest {
  readonly initial: Date;
  /** The earliest and the latest day offered. */
  readonly first: Date;
  readonly last: Date;
}

/**
 * A day, then a time of that day. Closes with the moment chosen (seconds 0), or null when either
 * step is cancelled. Mount it afresh (a new key) for every pick.
 */
export function DateTimeDialog({ request, onClose }: { request: DateTimeRequest; onClose(value: Date | null): void }) {
  // Days are compared as text, which works because year, month and day come in that order at fixed
  // widths: month 09 sorts before month 10.
  const min = dateInputValue(request.first);
  const max = dateInputValue(request.last);
  const initialDay = dateInputValue(request.initial);
  // a value kept from long ago must still open inside the days offered
  const [day, setDay] = useState(initialDay < min ? min : initialDay > max ? max : initialDay);
  // The time of `initial` is kept even when its day was moved to the first or last one.
  const [time, setTime] = useState(timeInputValue(request.initial));
  const [step, setStep] = useState<'date' | 'time'>('date');
  // Checked here as well because a typed day can lie outside the input's min and max. A cleared
  // field gives an empty string, which fails the pattern and keeps the next button disabled.
  const dayOk = /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= min && day <= max;
  // A null result disables the confirm button, so null reaches onClose only through cancelling.
  const picked = combinePicked(day, time);

  return (
    <Dialog open onClose={() => onClose(null)} data-testid="date-time-dialog" data-step={step} dir="rtl">
      <DialogTitle>{step === 'date' ? 'اختر التاريخ' : 'اختر الوقت'}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', minWidth: 260 }}>
        {step === 'date' ? (
          <TextField
            type="date"
            label="التاريخ"
            value={day}
            onChange={(e) => setDay(e.target.value)}
            fullWidth
            autoFocus
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, dir: 'ltr' } }}
          />
        ) : (
          <TextField
            type="time"
            label="الوقت"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            fullWidth
            autoFocus
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr', step: 60 } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>إلغاء</Button>
        {step === 'date' ? (
          <Button variant="contained" disabled={!dayOk} onClick={() => setStep('time')}>
            التالي
          </Button>
        ) : (
          <Button variant="contained" disabled={picked === null} onClick={() => onClose(picked)}>
            موافق
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
