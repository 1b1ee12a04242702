/*
 * Renders the coloured band of the settings screen purely from its props, with a fallback for each
 * value that is missing.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { brandGradient } from '@nahlo/core/theme';

export interface SettingsHeaderProps {
  name: string;
  /**
   * Only null brings up the hint text, because the fallback uses `??`; an empty string would
   * render as an empty line.
   */
  address: string | null;
  /**
   * Null and an empty string both become undefined for the Avatar, which then shows the storefront
   * icon.
   */
  logoUrl: string | null;
}

/** The band at the top: logo, name and address as they stand on the screen (unsaved edits too). */
export function SettingsHeader({ name, address, logoUrl }: SettingsHeaderProps) {
  // Trimming comes before the fallback, so a name of spaces alone gets the generic title instead
  // of a blank line.
  const title = name.trim() || 'بيانات المتجر';
  return (
    <Box
      data-testid="settings-header"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        borderRadius: 3,
        background: brandGradient(theme),
        color: theme.palette.store.onColor,
      })}
    >
      <Avatar
        src={logoUrl || undefined}
        alt=""
        sx={(theme) => ({
          width: 64,
          height: 64,
          bgcolor: 'transparent',
          border: `2px solid ${theme.palette.store.onColor}`,
        })}
      >
        <StorefrontIcon sx={{ fontSize: 34, color: 'store.onColor' }} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="settings-header-name" sx={{ fontSize: 20, fontWeight: 800, color: 'inherit' }}>
          {title}
        </Typography>
        <Typography data-testid="settings-header-address" sx={{ fontSize: 13, color: 'inherit', opacity: 0.9 }}>
          {address ?? 'حدّث العنوان وبيانات الهوية البصرية من هنا'}
        </Typography>
      </Box>
    </Box>
  );
}
