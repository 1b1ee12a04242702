import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScreenFrame } from './ScreenFrame';

export interface ScreenErrorBoundaryProps {
  children?: ReactNode;
  /** The way back; without it the error screen offers retry only. */
  onBack?: () => void;
  /** A change of any entry (compared with Object.is) clears the error, e.g. the screen's ids. */
  resetKeys?: readonly unknown[];
}

interface State {
  // a flag rather than the error: `throw null` is a failure too
  readonly failed: boolean;
}

const changed = (a: readonly unknown[] = [], b: readonly unknown[] = []) =>
  a.length !== b.length || a.some((value, i) => !Object.is(value, b[i]));

/**
 * Keeps a render error inside one screen: the screen is replaced by a way back and a retry, while
 * the shell around it (session, order monitor, alert) keeps running.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // the error and where it happened only: props and state may hold the store's data
    console.error('A screen failed to render', error, info.componentStack);
  }

  override componentDidUpdate(previous: ScreenErrorBoundaryProps) {
    if (this.state.failed && changed(previous.resetKeys, this.props.resetKeys)) this.retry();
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      // one way back, the caller's: the bar's button would pop the navigator, which onBack may not do
      <ScreenFrame title="حدث خطأ" back={false} testId="screen-error">
        <Box
          sx={{
            p: 3,
            maxWidth: 480,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ color: 'text.secondary' }}>تعذر عرض هذه الشاشة بسبب خطأ غير متوقع.</Typography>
          <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}>
            {onBack && (
              <Button variant="outlined" onClick={onBack}>
                رجوع
              </Button>
            )}
            <Button variant="contained" onClick={this.retry}>
              إعادة المحاولة
            </Button>
          </Box>
        </Box>
      </ScreenFrame>
    );
  }
}
