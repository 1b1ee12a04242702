/*
 * Checks the screen frame through what ends up in the DOM: its bar, its safe-area padding, its
 * layout and background, and where notices and toasts land among its children. Frames are mostly
 * pushed through a real navigator, since the back button depends on there being a screen to return
 * to. Styles are read from the text of the emitted style sheets rather than from computed styles.
 * The toast tests capture the messages and navigator objects while a component renders and call
 * them afterwards inside act.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { NavigatorProvider, useNavigator, type AppNavigator } from './Navigator';
import { MessagesProvider, useMessages, type Messages } from './Messages';
import { RtlRoot } from './RtlRoot';
import { ScreenFrame } from './ScreenFrame';
import { ScreenNoticesProvider } from './ScreenNotices';
import { _buildStoreTheme } from '../theme/appThemeArabic';

afterEach(cleanup);

/**
 * Shared by the renders and by the expected colours in the layout table, so both sides read the
 * same palette.
 */
const theme = _buildStoreTheme();

/**
 * The declarations emotion wrote for an element, as "prop:value" strings: happy-dom's computed
 * style drops what it cannot evaluate, such as env() and dvh.
 */
function declarations(element: Element): string[] {
  // Relies on emotion writing its rules as text into style tags, which it does outside production
  // mode.
  const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('');
  return [...element.classList].flatMap((name) => {
    // The brace must follow the class name directly, so rules for pseudo-classes or descendants
    // are passed over. For a class abc, ".abc{height:100dvh;display:flex}" gives "height:100dvh"
    // and "display:flex"; a class without a rule of its own gives nothing.
    const body = new RegExp(`\\.${name}\\{([^}]*)\\}`).exec(css)?.[1];
    return body ? body.split(';').filter(Boolean) : [];
  });
}

/** Renders `frame` as a pushed screen, so that the standard bar can offer the way back. */
function renderPushed(frame: ReactElement) {
  // Filled in while Root renders, so it is set by the time render returns and the push below can
  // use it.
  let navigator: AppNavigator | undefined;
  function Root() {
    navigator = useNavigator();
    return <p>الرئيسية</p>;
  }
  render(
    <RtlRoot theme={theme}>
      <NavigatorProvider browserHistory={false}>
        <Root />
      </NavigatorProvider>
    </RtlRoot>,
  );
  // The void keeps the push promise away from act, which would otherwise wait for it; it settles
  // when the screen is closed.
  act(() => void navigator!.push(frame));
}

describe('ScreenFrame', () => {
  it('shows the title and a back button that closes the screen', async () => {
    renderPushed(<ScreenFrame title="تفاصيل الطلب" testId="details" rootProps={{ 'data-order-id': 'o1' }} />);
    const root = screen.getByTestId('details');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.getAttribute('data-order-id')).toBe('o1');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('تفاصيل الطلب');
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Popping removes the entry from the stack, so the frame leaves the DOM instead of being
    // hidden like a screen that is covered.
    expect(screen.queryByTestId('details')).toBeNull();
  });

  it.each<
    [
      string,
      Partial<Parameters<typeof ScreenFrame>[0]>,
      { heading: string | null; back: boolean; custom: boolean; topInset: boolean },
    ]
  >([
    [
      'back={false} hides the back button',
      { back: false },
      { heading: 'العنوان', back: false, custom: false, topInset: false },
    ],
    [
      'leading replaces the back button',
      { leading: <button>القائمة</button> },
      { heading: 'العنوان', back: false, custom: false, topInset: false },
    ],
    [
      'a custom bar replaces the standard one',
      { appBar: <header>شريط خاص</header> },
      { heading: null, back: false, custom: true, topInset: false },
    ],
    [
      'no bar pads the top safe area itself',
      { appBar: null },
      { heading: null, back: false, custom: false, topInset: true },
    ],
  ])('%s', (_case, props, want) => {
    // The row's props are spread last and the title is passed in each case, so a null heading
    // shows that a given appBar, even null, suppresses the standard bar along with its title.
    renderPushed(
      <ScreenFrame title="العنوان" testId="frame" {...props}>
        <p>المحتوى</p>
      </ScreenFrame>,
    );
    expect(screen.queryByRole('heading', { level: 1 })?.textContent ?? null).toBe(want.heading);
    expect(screen.queryByRole('button', { name: 'رجوع' }) !== null).toBe(want.back);
    expect(screen.queryByText('شريط خاص') !== null).toBe(want.custom);
    expect(screen.getByText('المحتوى')).toBeTruthy();
    // Looks at the root's own rule alone. The standard bar carries this inset itself, so finding
    // it on the root as well would mean the space is added twice.
    expect(declarations(screen.getByTestId('frame')).includes('padding-top:env(safe-area-inset-top)')).toBe(
      want.topInset,
    );
  });

  it.each([
    ['scroll', 'page', ['min-height:100dvh'], ['padding:16px'], theme.palette.background.default],
    [
      'fill',
      'paper',
      ['height:100dvh', 'display:flex', 'flex-direction:column'],
      ['flex:1 1 auto', 'min-height:0', 'padding:16px'],
      theme.palette.background.paper,
    ],
    ['scroll', 'muted', ['min-height:100dvh'], ['padding:16px'], theme.palette.store.mutedPage],
  ] as const)('layout %s on the %s background, and a body sx', (layout, background, rootWants, bodyWants, colour) => {
    renderPushed(
      <ScreenFrame title="x" testId="frame" layout={layout} background={background} bodySx={{ p: 2 }}>
        <p>المحتوى</p>
      </ScreenFrame>,
    );
    const root = declarations(screen.getByTestId('frame'));
    expect(root).toEqual(
      expect.arrayContaining([
        ...rootWants,
        `background-color:${colour}`,
        'padding-bottom:env(safe-area-inset-bottom)',
      ]),
    );
    // A filling frame is fixed to one viewport and must not also have a minimum, while a scrolling
    // one must stay free to grow. The prefix test keeps the two apart: "min-height:100dvh" does
    // not start with "height:".
    expect(root.some((d) => d.startsWith(layout === 'fill' ? 'min-height:' : 'height:'))).toBe(false);
    const body = declarations(screen.getByText('المحتوى').parentElement!);
    expect(body).toEqual(expect.arrayContaining([...bodyWants]));
    // In the scroll layout the frame adds nothing to the body, so the padding from bodySx is its
    // single declaration.
    if (layout === 'scroll') expect(body).toHaveLength(1);
  });
});

describe('the notices of a part of the app', () => {
  it('every frame below the provider shows them between its bar and its body; none elsewhere', () => {
    render(
      <RtlRoot theme={theme}>
        <NavigatorProvider browserHistory={false}>
          <ScreenNoticesProvider value={<p data-testid="notice">غير متصل</p>}>
            <ScreenFrame title="أ" testId="inside">
              <p>المحتوى</p>
            </ScreenFrame>
          </ScreenNoticesProvider>
          <ScreenFrame title="ب" testId="outside" />
        </NavigatorProvider>
      </RtlRoot>,
    );
    const inside = screen.getByTestId('inside');
    const notice = screen.getByTestId('notice');
    expect(inside.contains(notice)).toBe(true);
    expect(notice.previousElementSibling?.tagName).toBe('HEADER');
    // Holds because the toast slot, which sits between the notices and the body, puts no element
    // there while no toast is showing.
    expect(notice.nextElementSibling?.contains(screen.getByText('المحتوى'))).toBe(true);
    // This frame is on the same screen but outside the notices provider, so the provider decides,
    // not the screen.
    expect(screen.getByTestId('outside').querySelector('[data-testid="notice"]')).toBeNull();
  });
});

describe('the top toast', () => {
  it('the screen on top draws it in its flow under the bar, pushing its body down; screens below and bottom toasts float apart', () => {
    let messages: Messages | undefined;
    let navigator: AppNavigator | undefined;
    function Below() {
      messages = useMessages();
      navigator = useNavigator();
      return (
        <ScreenFrame title="أ" testId="below">
          <p>الأسفل</p>
        </ScreenFrame>
      );
    }
    render(
      <RtlRoot theme={theme}>
        <MessagesProvider>
          <NavigatorProvider browserHistory={false}>
            <Below />
          </NavigatorProvider>
        </MessagesProvider>
      </RtlRoot>,
    );
    // The push comes before the toast, so the lower frame is no longer on top and its slot is
    // inactive when the message arrives.
    act(
      () =>
        void navigator!.push(
          <ScreenFrame title="ب" testId="top">
            <p>رمز الطلب</p>
          </ScreenFrame>,
        ),
    );
    act(() => messages!.showToast('تم قبول الطلب'));
    const toasts = screen.getAllByText('تم قبول الطلب');
    // Both frames are mounted and both contain a slot; a single match shows that the covered one
    // does not draw a second copy.
    expect(toasts).toHaveLength(1);
    const slot = toasts[0]!.closest('[data-toast]')!;
    const top = screen.getByTestId('top');
    expect(slot.parentElement).toBe(top);
    // after the bar, before the body that holds the content
    const children = [...top.children];
    expect(children.indexOf(slot)).toBeGreaterThan(children.indexOf(top.querySelector('header')!));
    expect(children.indexOf(slot)).toBeLessThan(children.indexOf(screen.getByText('رمز الطلب').parentElement!));
    expect(screen.getByTestId('below').querySelector('[data-toast]')).toBeNull();

    act(() => messages!.showToast('أسفل', { position: 'bottom' }));
    // Each frame has a test id on its root, so having no such ancestor places the bottom toast
    // outside both.
    expect(screen.getByText('أسفل').closest('[data-toast]')!.closest('[data-testid]')).toBeNull();
  });

  it('floats when no screen frame is there to take it', () => {
    let messages: Messages | undefined;
    function Bare() {
      messages = useMessages();
      return null;
    }
    render(
      <RtlRoot theme={theme}>
        <MessagesProvider>
          <Bare />
        </MessagesProvider>
      </RtlRoot>,
    );
    act(() => messages!.showToast('تم'));
    // With no frame there is no slot to claim the toast, yet it keeps its "top" position when
    // drawn floating.
    expect(screen.getByText('تم').closest('[data-toast]')?.getAttribute('data-toast')).toBe('top');
  });
});
