import { useSyncExternalStore } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { usePlatform } from '@nahlo/platform/react';

/**
 * Browsers keep a page silent until it has been touched; a tablet reloaded and left alone would
 * ring silently. While the alert sound is blocked, this bar stays on top and unlocks it with one tap.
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
        position: 'fixed',
        insetInline: 0,
        top: 0,
        zIndex: 2000,
        gap: 1,
        py: 1.25,
        px: 2,
        bgcolor: 'store.soundBanner',
        color: 'store.onColor',
        boxShadow: 3,
        width: '100%',
      }}
    >
      <VolumeUpIcon />
      <Typography fontWeight={700}>اضغط لتفعيل صوت التنبيه</Typography>
    </ButtonBase>
  );
}
