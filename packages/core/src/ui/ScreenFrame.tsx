import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { ScreenAppBar } from './ScreenAppBar';
import { TopToastSlot } from './Messages';
import { useIsTopScreen } from './Navigator';
import { useScreenNotices } from './ScreenNotices';

export interface ScreenFrameProps {
  title?: ReactNode;
  /** Icons at the end of the standard bar. */
  actions?: ReactNode;
  /** Replaces the back button of the standard bar (for example a drawer button). */
  leading?: ReactNode;
  /** The standard bar's back button when the screen can be closed (default true). */
  back?: boolean;
  /** A custom bar instead of the standard one; null or false for none. */
  appBar?: ReactNode;
  /** data-testid of the root. */
  testId?: string;
  /** Extra data-* attributes of the root (what the screen was opened with, for tests and debugging). */
  rootProps?: Readonly<Record<`data-${string}`, string>>;
  /** The theme's page colour, its card colour, or the neutral grey of the sign-in forms (default 'page'). */
  background?: 'page' | 'paper' | 'muted';
  /**
   * 'scroll': the page grows and the document scrolls (default). 'fill': exactly one viewport,
   * the body takes the rest below the bar and the screen scrolls its own list inside it.
   */
  layout?: 'scroll' | 'fill';
  bodySx?: SxProps<Theme>;
  children?: ReactNode;
}

const BACKGROUNDS = { page: 'background.default', paper: 'background.paper', muted: 'store.mutedPage' } as const;

// The notch and home indicator of a phone in standalone mode. Logical sides, because the RTL
// stylesheet renames padding-left to padding-right but leaves the inset in the value alone; the
// root is always right-to-left, so its inline start is the physical right.
const SIDE_INSETS = {
  paddingInlineStart: 'env(safe-area-inset-right)',
  paddingInlineEnd: 'env(safe-area-inset-left)',
  paddingBottom: 'env(safe-area-inset-bottom)',
} as const;

/** The one frame of every screen: right-to-left root, bar, body, safe areas, theme background. */
export function ScreenFrame({
  title,
  actions,
  leading,
  back = true,
  appBar,
  testId,
  rootProps,
  background = 'page',
  layout = 'scroll',
  bodySx,
  children,
}: ScreenFrameProps) {
  const bar =
    appBar !== undefined ? (
      appBar
    ) : (
      // the bar is sticky (the theme's default), so it stays in the flow and its colour runs under the notch
      <ScreenAppBar
        title={title}
        actions={actions}
        leading={leading}
        back={back}
        sx={{ paddingTop: 'env(safe-area-inset-top)' }}
      />
    );
  const hasBar = bar !== null && bar !== false;
  const notices = useScreenNotices();
  const onTop = useIsTopScreen();
  const fill = layout === 'fill';
  return (
    <Box
      dir="rtl"
      data-testid={testId}
      {...rootProps}
      sx={{
        boxSizing: 'border-box',
        bgcolor: BACKGROUNDS[background],
        ...SIDE_INSETS,
        ...(hasBar ? null : { paddingTop: 'env(safe-area-inset-top)' }),
        ...(fill ? { height: '100dvh', display: 'flex', flexDirection: 'column' } : { minHeight: '100dvh' }),
      }}
    >
      {hasBar ? bar : null}
      {notices}
      <TopToastSlot active={onTop} />
      <Box
        sx={[
          fill && { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' },
          ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
