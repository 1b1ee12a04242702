import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

export interface CountTileProps {
  label: string;
  value: number;
  /** The tile's tone: its text, its tint and its border. */
  color: string;
  testId: string;
  /** With an icon the tile reads icon, figure, label; without one, label over figure. */
  icon?: ReactNode;
}

/** A count in a tinted tile, one of a row of equal tiles (the menu's counters, the current orders' summary). */
export function CountTile({ label, value, color, testId, icon }: CountTileProps) {
  const labelText = (
    <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, color }}>
      {label}
    </Typography>
  );
  return (
    <Box
      data-testid={testId}
      aria-label={`${label}: ${value}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '16px',
        py: 1.25,
        px: 1,
        textAlign: 'center',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.18)}`,
        color,
      }}
    >
      {icon === undefined ? (
        labelText
      ) : (
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
          {icon}
        </Box>
      )}
      <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, color }}>{value}</Typography>
      {icon !== undefined && labelText}
    </Box>
  );
}
