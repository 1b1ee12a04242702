import { createContext, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * What every screen of a part of the app shows under its title bar (for example that orders
 * cannot arrive now). Provided once; each ScreenFrame below shows it.
 */
const ScreenNoticesContext = createContext<ReactNode>(null);

export const ScreenNoticesProvider = ScreenNoticesContext.Provider;

export function useScreenNotices(): ReactNode {
  return useContext(ScreenNoticesContext);
}

export interface NoticeBarProps {
  testId: string;
  /** 'alert' for what the store must act on now, 'status' for a state it chose. */
  role: 'alert' | 'status';
  icon: ReactNode;
  text: string;
  /** Palette paths of the fill and the text. */
  background: string;
  color: string;
  /** A button at the end of the bar. */
  action?: ReactNode;
}

/** One notice under the title bar: an icon, a line of text, and perhaps the tap that ends it. */
export function NoticeBar({ testId, role, icon, text, background, color, action }: NoticeBarProps) {
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: action ? 0.75 : 1, bgcolor: background, color }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontWeight: action ? 800 : 700, fontSize: 14, color: 'inherit' }}>{text}</Typography>
      {action}
    </Box>
  );
}
