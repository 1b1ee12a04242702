import type { ReactNode } from 'react';
import AppBar, { type AppBarProps } from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigator } from './Navigator';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Icons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back button (for example a drawer button). */
  leading?: ReactNode;
  /** Show the back button when the screen can be closed (default true). */
  back?: boolean;
  sx?: AppBarProps['sx'];
}

/** The title bar of a pushed screen: back button at the start, centred title, actions at the end. */
export function ScreenAppBar({ title, actions, leading, back = true, sx }: ScreenAppBarProps) {
  const navigator = useNavigator();
  const start =
    leading ??
    (back && navigator.canPop() ? (
      <IconButton edge="start" aria-label="رجوع" onClick={() => navigator.pop()}>
        {/* Mirrored layout does not mirror icons: "back" points right in Arabic. */}
        <ArrowForwardIcon />
      </IconButton>
    ) : null);
  return (
    <AppBar sx={sx}>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ minWidth: 48, display: 'flex' }}>{start}</Box>
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
