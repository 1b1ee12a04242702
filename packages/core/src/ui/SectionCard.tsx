/*
 * Draws one section of a page as a Material card: a title row with an optional icon and end
 * action, and the caller's content stacked below it. It keeps no state; what appears comes from
 * the props alone.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

export interface SectionCardProps {
  /**
   * Rendered inside an h2, so a node given here should be inline content such as text or spans.
   */
  title: ReactNode;
  /** Shown in a pale square before the title. */
  icon?: ReactNode;
  /** Placed at the end of the title row. */
  action?: ReactNode;
  /**
   * Placed directly in the card's flex column, so sibling elements get the same gap between them
   * as the title row has.
   */
  children?: ReactNode;
}

/** A titled card of a settings-like screen. */
export function SectionCard({ title, icon, action, children }: SectionCardProps) {
  // The icon's square is aria-hidden: a meaning carried by the icon alone must also be in the
  // title.
  return (
    <Card component="section" sx={{ mb: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          {icon && (
            <Box
              aria-hidden
              sx={(theme) => ({
                width: 36,
                height: 36,
                borderRadius: 2,
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
                color: theme.palette.primary.main,
                bgcolor: alpha(theme.palette.primary.main, 0.1),
              })}
            >
              {icon}
            </Box>
          )}
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, flexGrow: 1 }}>
            {title}
          </Typography>
          {action}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}
