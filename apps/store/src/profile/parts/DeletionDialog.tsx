/*
 * Asks for confirmation before a store account deletion and reports the choice through one
 * callback, in a right-to-left layout. It keeps no state: the parent owns `open` and has to set it
 * to false after an answer, because neither button closes the dialog by itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface DeletionDialogProps {
  open: boolean;
  /** True for "متابعة الحذف"; cancelling or dismissing the dialog answers false. */
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Material UI calls onClose for Escape and for a backdrop click; its reason argument is dropped
 * here, so both end in the same refusal as the cancel button.
 */
export function DeletionDialog({ open, onAnswer }: DeletionDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="delete-account-title" dir="rtl">
      <DialogTitle id="delete-account-title" sx={{ fontWeight: 800 }}>
        حذف حساب المتجر
      </DialogTitle>
      <DialogContent>
        <DialogContentText>سيتم إرسال طلب حذف حساب المتجر نهائياً. هل تريد المتابعة؟</DialogContentText>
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
          متابعة الحذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}
