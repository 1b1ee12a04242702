import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { ScreenFrame } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { centredBody } from './centredBody';

/**
 * The signed-out welcome screen with the two ways in. A sign-in on the login screen closes that
 * screen, and the sign-in gate below shows the signed-in content in place of this one.
 */
export function StoreUnauthenticatedScreen() {
  const router = useRouter();
  const openLogin = () => {
    void router.open('login', {});
  };
  const openApplication = () => {
    void router.open('linkRequest', {});
  };
  return (
    <ScreenFrame title="متجر Nahlo" back={false} testId="unauthenticated" layout="fill" bodySx={centredBody(2)}>
      <Card sx={{ width: '100%', maxWidth: 520 }}>
        <CardContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography component="h2" fontWeight={700} fontSize={20} textAlign="center">
              مرحبًا بك في تطبيق المتجر
            </Typography>
            <Typography textAlign="center">
              إذا لديك حساب متجر ادخل مباشرة، أو أنشئ طلب متجر جديد لإرساله للإدارة.
            </Typography>
            <Button variant="contained" fullWidth startIcon={<LoginIcon />} onClick={openLogin}>
              تسجيل الدخول
            </Button>
            <Button variant="outlined" fullWidth startIcon={<StorefrontIcon />} onClick={openApplication}>
              إنشاء حساب متجر جديد
            </Button>
          </Box>
        </CardContent>
      </Card>
    </ScreenFrame>
  );
}
