import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '@nahlo/core/ui';

export interface PlaceholderScreenProps {
  /** The title bar of the screen it stands in for. */
  title: string;
  /** What the real screen is given, kept on the frame for tests and debugging. */
  params?: Readonly<Record<string, string | boolean>>;
}

/** Stands in for a screen that is not built yet: its title and the way back. */
export function PlaceholderScreen({ title, params = {} }: PlaceholderScreenProps) {
  const data = Object.fromEntries(
    Object.entries(params).map(([key, value]) => [`data-${key.toLowerCase()}`, String(value)]),
  );
  return (
    <Box
      dir="rtl"
      data-testid="placeholder-screen"
      {...data}
      sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <ScreenAppBar title={title} />
      <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>ستتوفر هذه الشاشة قريبًا.</Typography>
    </Box>
  );
}
