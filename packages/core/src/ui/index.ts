export * from './RtlRoot';
export * from './Navigator';
export { NavigatorStore, type StackEntry } from './navigatorStore';
export * from './Messages';
export * from './BusyButton';
export * from './SectionCard';
export * from './ScreenAppBar';
export * from './ScreenFrame';
export * from './ScreenErrorBoundary';
export { TAJAWAL, CAIRO } from '../theme/fonts';
export * from './ScreenNotices';
// ConfirmDialog is '@nahlo/core/ui/confirm', apart: the screens that ask are fetched later than this
