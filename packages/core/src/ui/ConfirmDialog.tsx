import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogProps {
  open: boolean;
  /** Names the dialog for assistive technology; unique on the page. */
  id: string;
  title: string;
  text: string;
  /** The button of the step that cannot be undone, in the reject colour. */
  confirmLabel: string;
  /** True for the confirming button; "إلغاء" or dismissing the dialog answers false. */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a step that cannot be undone. */
export function ConfirmDialog({ open, id, title, text, confirmLabel, onAnswer }: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={id} dir="rtl">
      <DialogTitle id={id} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button size="small" onClick={() => onAnswer(false)} sx={{ minWidth: 88, minHeight: 40 }}>
          إلغاء
        </Button>
        <Button
          size="small"
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ minWidth: 112, minHeight: 40, bgcolor: 'store.reject', '&:hover': { bgcolor: 'store.rejectHover' } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
