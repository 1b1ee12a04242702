/** Renders screens as the app does (platform, theme, messages, routes, navigator) in tests. */
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import { PlatformProvider } from '@nahlo/platform/react';
import { MessagesProvider, NavigatorProvider, RtlRoot, useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { RouteTableProvider, type RouteTable } from '../routing';
import { SessionProvider, type Session } from '../session';
import { fakePlatform, STORE_USER } from './fakePlatform';
import { ScriptedDatabase } from './scriptedDatabase';

export { STORE_USER };

function RouteStandIn({ name, params }: { name: string; params: unknown }) {
  const navigator = useNavigator();
  return (
    <button type="button" data-testid="route" data-route={name} onClick={() => navigator.pop(true)}>
      {`${name} ${JSON.stringify(params)}`}
    </button>
  );
}

/** Every route as a stand-in that names it and its parameters, and closes with true when clicked. */
export const standInRoutes: RouteTable = (name, params) => <RouteStandIn name={name} params={params} />;

export interface RenderAppOptions {
  platform?: Platform;
  routes?: RouteTable;
  /** For screens of the signed-in shell rendered alone. */
  session?: Session;
}

/** The app's providers around `ui`, the root screen of a navigator without browser history. */
export function renderApp(
  ui: ReactNode,
  { platform = fakePlatform(), routes = standInRoutes, session }: RenderAppOptions = {},
) {
  const screens = <NavigatorProvider browserHistory={false}>{ui}</NavigatorProvider>;
  return render(
    <PlatformProvider platform={platform}>
      <RtlRoot>
        <MessagesProvider>
          <RouteTableProvider value={routes}>
            {session ? <SessionProvider value={session}>{screens}</SessionProvider> : screens}
          </RouteTableProvider>
        </MessagesProvider>
      </RtlRoot>
    </PlatformProvider>,
  );
}

function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return <p>الشاشة السابقة</p>;
}

/** Pushes the screen on top of a plain root screen, so that it can close and replace itself. */
export function renderPushed(
  screen: ReactElement,
  db = new ScriptedDatabase({ live: true }),
  user: AuthUser | null = STORE_USER,
) {
  const platform = fakePlatform({ database: db.asDatabase(), auth: { currentUser: () => user } });
  const into: { nav?: AppNavigator } = {};
  const view = renderApp(<Root into={into} />, { platform });
  act(() => {
    void into.nav!.push(screen);
  });
  return { ...view, db, navigator: into.nav! };
}

/** The toast on screen and where it is placed, or null. */
export function currentToast(): { text: string; position: string | null } | null {
  const toast = document.querySelector('[data-toast]');
  return toast ? { text: toast.textContent ?? '', position: toast.getAttribute('data-toast') } : null;
}
