/** Renders a screen as the app does (platform, theme, messages, navigator) over a stand-in database. */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import { PlatformProvider } from '@nahlo/platform/react';
import { MessagesProvider, NavigatorProvider, RtlRoot, useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { ScriptedDatabase } from '../scriptedDatabase.testing';

export const STORE_USER: AuthUser = {
  uid: 's1',
  email: 's1@example.com',
  displayName: null,
  phoneNumber: null,
  isAnonymous: false,
};

function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return <p>الشاشة السابقة</p>;
}

/** Pushes the screen on top of a plain root screen, so that it can close and replace itself. */
export function renderPushed(screen: ReactElement, db = new ScriptedDatabase({ live: true }), user: AuthUser | null = STORE_USER) {
  const platform = { database: db.asDatabase(), auth: { currentUser: () => user } } as unknown as Platform;
  const into: { nav?: AppNavigator } = {};
  const view = render(
    <PlatformProvider platform={platform}>
      <RtlRoot>
        <MessagesProvider>
          <NavigatorProvider browserHistory={false}>
            <Root into={into} />
          </NavigatorProvider>
        </MessagesProvider>
      </RtlRoot>
    </PlatformProvider>,
  );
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
