import Typography from '@mui/material/Typography';
import { ScreenFrame } from '@nahlo/core/ui';

export interface PlaceholderScreenProps {
  /** The title bar of the screen it stands in for. */
  title: string;
  /** What the real screen is given, kept on the frame for tests and debugging. */
  params?: Readonly<Record<string, string | boolean>>;
}

/** Stands in for a screen that is not built yet: its title and the way back. */
export function PlaceholderScreen({ title, params = {} }: PlaceholderScreenProps) {
  const data: Record<`data-${string}`, string> = Object.fromEntries(
    Object.entries(params).map(([key, value]) => [`data-${key.toLowerCase()}`, String(value)]),
  );
  return (
    <ScreenFrame title={title} testId="placeholder-screen" rootProps={data}>
      <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>ستتوفر هذه الشاشة قريبًا.</Typography>
    </ScreenFrame>
  );
}
