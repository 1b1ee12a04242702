import { AppBar, Box, Button, Card, CardContent, Stack, Toolbar, Typography } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import StorefrontIcon from '@mui/icons-material/Storefront';

/** The signed-out welcome screen with the two ways in. */
export function StoreUnauthenticatedScreen({ onLogin, onApply }: { onLogin?: () => void; onApply?: () => void }) {
  return (
    <Box dir="rtl" data-testid="unauthenticated" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6">متجر Nahlo</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'grid', placeItems: 'center', p: 2, minHeight: 'calc(100dvh - 64px)' }}>
        <Card sx={{ width: '100%', maxWidth: 520 }}>
          <CardContent>
            <Stack spacing={2}>
              <Typography fontWeight={700} textAlign="center">
                مرحبًا بك في تطبيق المتجر
              </Typography>
              <Typography textAlign="center">إذا لديك حساب متجر ادخل مباشرة، أو أنشئ طلب متجر جديد لإرساله للإدارة.</Typography>
              <Button variant="contained" startIcon={<LoginIcon />} onClick={onLogin}>
                تسجيل الدخول
              </Button>
              <Button variant="outlined" startIcon={<StorefrontIcon />} onClick={onApply}>
                إنشاء حساب متجر جديد
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
