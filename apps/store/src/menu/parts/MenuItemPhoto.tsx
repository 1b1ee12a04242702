/*
 * Draws the photo block of the item editor: a picture area with a button under it. It keeps no
 * state of its own: `src` alone decides between the tinted photo and the dashed empty box, and a
 * press of the button only calls `onPick`. A new picture therefore appears only once the parent
 * passes a different `src`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ImageIcon from '@mui/icons-material/Image';

export interface MenuItemPhotoProps {
  /** The picked photo's preview, else the stored photo's address, else null. */
  src: string | null;
  buttonText: string;
  /**
   * Runs on every press of the button, whether or not a photo is shown.
   */
  onPick: () => void;
}

/** The editor's photo under a dark tint, or an empty box, and the button that picks another. */
export function MenuItemPhoto({ src, buttonText, onPick }: MenuItemPhotoProps) {
  // The test is for truthiness, so an empty string gives the empty box just as null does. Both
  // boxes are 170 high, which keeps the button in place when a photo appears.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {src ? (
        <Box sx={{ position: 'relative', height: 170, borderRadius: '16px', overflow: 'hidden', bgcolor: 'grey.200' }}>
          <Box
            component="img"
            src={src}
            alt=""
            data-testid="editor-photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          <Box
            aria-hidden
            sx={(t) => ({ position: 'absolute', inset: 0, bgcolor: alpha(t.palette.common.black, 0.22) })}
          />
        </Box>
      ) : (
        <Box
          data-testid="editor-photo-empty"
          sx={(t) => ({
            height: 170,
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            border: `1.5px dashed ${alpha(t.palette.primary.main, 0.35)}`,
            bgcolor: alpha(t.palette.primary.main, 0.04),
          })}
        >
          <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>لم يتم اختيار صورة بعد</Typography>
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<ImageIcon />}
        onClick={onPick}
        sx={{ borderRadius: '12px', fontWeight: 700 }}
      >
        {buttonText}
      </Button>
    </Box>
  );
}
