/*
 * Shows one picture in a black full-screen dialog and turns pointer and wheel events into a scale
 * and an offset. That view is React state because it drives the image's transform, while the
 * pressed pointers and the running gesture sit in refs, where changes cause no render. A press
 * fills the pointer map, moves then feed either a pinch or a pan, and the release of the last
 * pointer decides whether it was a tap.
 */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';

export interface ImagePreviewDialogProps {
  /**
   * Null keeps the dialog closed; a different URL remounts the image, so zoom and offset start
   * afresh.
   */
  url: string | null;
  onClose(): void;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
/** A press that moved less than this is a tap (which closes), not a pan. */
const TAP_SLOP_PX = 6;

interface View {
  scale: number;
  /**
   * The offset is in screen pixels: the transform translates outside the scale, so a 10 px drag
   * moves the photo 10 px at any zoom.
   */
  x: number;
  y: number;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The photo at full size over the screen: pinch or wheel zooms, dragging pans a zoomed photo,
 * a tap closes.
 */
export function ImagePreviewDialog({ url, onClose }: ImagePreviewDialogProps) {
  return (
    <Dialog
      open={url !== null}
      onClose={onClose}
      fullScreen
      data-testid="image-preview"
      slotProps={{ paper: { sx: { bgcolor: 'common.black', overflow: 'hidden' } } }}
    >
      {url !== null && <ZoomableImage key={url} url={url} onTap={onClose} />}
    </Dialog>
  );
}

function ZoomableImage({ url, onTap }: { url: string; onTap(): void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: number; pinch: number | null; multi: boolean }>({
    moved: 0,
    pinch: null,
    multi: false,
  });

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Only the first pointer starts a gesture; a second finger joins the running one, and `multi`
    // then stays set so that lifting the fingers of a pinch doesn't count as a tap.
    if (pointers.current.size === 0) gesture.current = { moved: 0, pinch: null, multi: false };
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size > 1) {
      gesture.current.multi = true;
      gesture.current.pinch = distance();
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse hovering without a press has no entry here and must not pan.
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Adds up the path, not the net distance: 4 px out and 4 px back make 8, too much for a tap.
    gesture.current.moved += Math.hypot(dx, dy);
    if (pointers.current.size > 1) {
      const now = distance();
      const before = gesture.current.pinch;
      // Fingers going from 100 to 150 px apart multiply the scale by 1.5, so 4 would become 6 and
      // is held at 5. A zero or missing distance is skipped, which avoids dividing by zero.
      if (now && before) setView((v) => ({ ...v, scale: clamp(v.scale * (now / before), MIN_SCALE, MAX_SCALE) }));
      gesture.current.pinch = now;
      return;
    }
    setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) return;
    const { moved, multi } = gesture.current;
    // A photo back at its base scale is centred again, dropping the offset left from panning.
    setView((v) => (v.scale <= 1 ? { scale: 1, x: 0, y: 0 } : v));
    if (!multi && moved < TAP_SLOP_PX) onTap();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal scrolls up and down cancel out, as long as no limit is hit.
    const factor = Math.exp(-e.deltaY / 300);
    setView((v) => {
      const scale = clamp(v.scale * factor, MIN_SCALE, MAX_SCALE);
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  };

  return (
    <Box
      data-testid="image-preview-surface"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
        cursor: view.scale > 1 ? 'grab' : 'zoom-out',
      }}
    >
      <Box
        component="img"
        src={url}
        alt="صورة من المحادثة"
        draggable={false}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
