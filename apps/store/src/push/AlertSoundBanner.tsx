import { useSyncExternalStore } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { usePlatform } from '@nahlo/platform/react';

/**
 * Browsers keep a page silent until it has been touched; a tablet reloaded and left alone would
 * ring silently. While the alert sound is blocked, this bar under every screen's title unlocks it
 * with one tap (the shell finds a block out as soon as it opens, before any order rings).
 */
export function AlertSoundBanner() {
  const { alertSound } = usePlatform();
  const blocked = useSyncExternalStore(
    (onChange) => alertSound.onBlockedChange(onChange),
    () => alertSound.blocked,
  );
  if (!blocked) return null;
  return (
    <ButtonBase
      data-testid="sound-unlock"
      onClick={() => void alertSound.unlock().catch(() => {})}
      sx={{
        gap: 1,
        py: 1.25,
        px: 2,
        bgcolor: 'store.soundBanner',
        color: 'store.onColor',
        width: '100%',
      }}
    >
      <VolumeUpIcon />
      <Typography fontWeight={700}>اضغط لتفعيل صوت التنبيه</Typography>
    </ButtonBase>
  );
}
