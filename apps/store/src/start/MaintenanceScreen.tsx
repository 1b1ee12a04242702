/*
 * Shows the caller's maintenance message centred on a full screen, with no app bar and no button
 * that leads further.
 */
import { Typography } from '@mui/material';
import { ScreenFrame } from '@nahlo/core/ui';
import { centredBody } from './centredBody';

export function MaintenanceScreen({ message }: { message: string }) {
  return (
    <ScreenFrame testId="maintenance" appBar={null} layout="fill" bodySx={centredBody(3)}>
      <Typography dir="rtl" sx={{ textAlign: 'center', fontSize: 18 }}>
        {message}
      </Typography>
    </ScreenFrame>
  );
}
