/*
 * Asks for confirmation before an order is rejected and hands the answer to one callback. It holds
 * no state: the parent decides through open whether it shows, and must set open to false itself
 * once an answer arrives.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface RejectDialogProps {
  open: boolean;
  /** True for "تأكيد الرفض"; cancelling or dismissing the dialog answers false. */
  onAnswer: (confirmed: boolean) => void;
}

export function RejectDialog({ open, onAnswer }: RejectDialogProps) {
  // onClose is what Escape and a click on the backdrop trigger, so those count as a refusal too.
  // Only the filled button answers true, which keeps an accidental dismissal from rejecting the
  // order.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="reject-order-title" dir="rtl">
      <DialogTitle id="reject-order-title" sx={{ fontWeight: 800 }}>
        رفض الطلب
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          سيتم إنهاء الطلب من جهة المتجر ولن يعود إلى قائمة الطلبات الجديدة. هل تريد المتابعة؟
        </DialogContentText>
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
          تأكيد الرفض
        </Button>
      </DialogActions>
    </Dialog>
  );
}
