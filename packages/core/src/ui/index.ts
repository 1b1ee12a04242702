export * from './RtlRoot';
export * from './Navigator';
export { NavigatorStore, type StackEntry } from './navigatorStore';
export * from './Messages';
export * from './BusyButton';
export * from './SectionCard';
export * from './ScreenAppBar';
export { TAJAWAL, CAIRO } from '../theme/fonts';
