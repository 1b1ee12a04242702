import { createContext, useContext, type ReactNode } from 'react';

/**
 * What every screen of a part of the app shows under its title bar (for example that orders
 * cannot arrive now). Provided once; each ScreenFrame below shows it.
 */
const ScreenNoticesContext = createContext<ReactNode>(null);

export const ScreenNoticesProvider = ScreenNoticesContext.Provider;

export function useScreenNotices(): ReactNode {
  return useContext(ScreenNoticesContext);
}
