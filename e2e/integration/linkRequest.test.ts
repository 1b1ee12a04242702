/**
 * The application to join against a real local platform: both ways of sending it, the record
 * photo through the media host, and what the store is told when a step fails.
 */
import { teardownDom } from './dom-globals';
import { get } from 'node:http';
import { createElement as h, useEffect, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPlatform, type Platform } from '@nahlo/platform';
import { type Timestamp } from '@nahlo/platform/database';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { createLocalBackend } from '@nahlo/platform/local-backend';
import { PlatformProvider } from '@nahlo/platform/react';
import { MessagesProvider, NavigatorProvider, useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { startTestPlatform, wsFactory, type TestPlatform } from '../../services/local-platform/test/harness';
import { encodePng } from '../../services/local-platform/src/seed/png';
import { StoreLinkRequestScreen } from '../../apps/store/src/application/StoreLinkRequestScreen';

/**
 * Identity for reading and committing directly in the server's document store, apart from whoever
 * is signed in on the client.
 */
const ADMIN = { kind: 'admin' } as const;
let lp: TestPlatform;
/**
 * Holds the platforms a test created, so that `afterEach` can sign each of them out.
 */
const platforms: Platform[] = [];

beforeAll(async () => {
  lp = await startTestPlatform();
  lp.server.context.accounts.createAccount('taken@shop.test', 'taken-pass-1', null);
});
// Screens are unmounted before their sessions end. `splice(0)` hands over the list and empties it
// in one step, so the next test starts with none.
afterEach(async () => {
  cleanup();
  for (const p of platforms.splice(0)) await p.auth.signOut();
});
// The DOM goes last, since unmounting in `afterEach` still needs the document.
afterAll(async () => {
  await lp.stop();
  await teardownDom();
});

/**
 * Fetches an address with Node's own client and resolves with the status and content type as soon
 * as the headers arrive.
 */
function served(url: string): Promise<[number | undefined, string | undefined]> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      // The body is not wanted, but an unread response would keep its connection occupied.
      res.resume();
      resolve([res.statusCode, res.headers['content-type']]);
    }).on('error', reject);
  });
}

/**
 * A real image, because the media host refuses bytes that are not one, as the last test shows.
 */
const PNG = encodePng(8, 6, () => [200, 120, 40]);

/**
 * Builds the file a picker would return. The type is image/png whatever the bytes are, so the text
 * file in the last test still claims to be a picture.
 */
const picked = (bytes: Uint8Array, name = 'record photo.png'): PickedFile => ({
  path: `/device/${name}`,
  name,
  mimeType: 'image/png',
  size: bytes.length,
  bytes: async () => bytes,
  previewUrl: `blob:${name}`,
});

/** The app's own local adapters; the picker answers with the given file, as a person picking it would. */
async function newPlatform(file: PickedFile | null): Promise<Platform> {
  const url = lp.server.url;
  const platform = createPlatform(
    {
      backend: 'local',
      localUrl: url,
      media: { baseUrl: url, cloudName: 'local', uploadPreset: lp.server.context.config.uploadPreset },
      webHost: url,
      buildNumber: '1',
      version: '1.0.0',
    },
    { loadBackend: (s) => createLocalBackend(s, { socketFactory: wsFactory, storage: null }) },
  );
  // Must finish before a test signs in or renders a screen with this platform.
  await platform.initializeApp();
  platforms.push(platform);
  const imagePicker = { pickImage: async () => file };
  // Replaces `imagePicker` alone and reads everything else from the real platform. Passing the
  // receiver on makes getters run with the proxy as `this`, so they meet the replaced picker too.
  return new Proxy(platform, {
    get: (target, prop, receiver) => (prop === 'imagePicker' ? imagePicker : Reflect.get(target, prop, receiver)),
  });
}

/**
 * The page under the tested screen. It passes its navigator out through `into`, which lets a test
 * push a screen from outside React.
 */
function Root({ into }: { into: { navigator?: AppNavigator } }) {
  const navigator = useNavigator();
  useEffect(() => {
    into.navigator = navigator;
  }, [into, navigator]);
  return h('p', null, 'before');
}

/**
 * Renders the app, pushes the application screen and returns at once. `closed` settles with the
 * screen's result when it closes, so a test awaits it only after a send that should succeed.
 * Without `ownerUid` and `email` the screen takes the account-creating way.
 */
function open(platform: Platform, props: { ownerUid?: string; email?: string }) {
  const into: { navigator?: AppNavigator } = {};
  const tree = h(MessagesProvider, null, h(NavigatorProvider, { browserHistory: false }, h(Root, { into })));
  render(h(PlatformProvider, { platform, children: tree }));
  let closed!: Promise<unknown>;
  // The callback's block body returns nothing on purpose: handing the promise to `act` would make
  // it wait for a screen that nobody has closed yet. The navigator is already set, since `render`
  // flushes effects before it returns.
  act(() => {
    closed = into.navigator!.push(h(StoreLinkRequestScreen, props) as ReactElement);
  });
  return { closed, ui: userEvent.setup() };
}

/**
 * Throws when no field, or more than one, has the label, so it also checks that the field is there
 * once.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Looks at what the server stored instead of asking the client; a missing document gives null.
 */
const readDoc = (path: string) => lp.server.context.documents.get(path, ADMIN);

/**
 * Types one field after another without clearing, so text is added to whatever a field already
 * holds.
 */
async function fill(ui: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await ui.type(input(label), value);
}

/**
 * Waits for the photo's preview before submitting, or the form would stop at its missing photo
 * check. It returns after the click, while the sending may still run, so callers wait for `closed`
 * or for a message.
 */
async function send(ui: ReturnType<typeof userEvent.setup>) {
  await ui.click(screen.getByRole('button', { name: 'رفع صورة السجل التجاري' }));
  await screen.findByTestId('record-photo');
  await ui.click(screen.getByRole('button', { name: 'إرسال الطلب' }));
}

/**
 * The keys are the form's visible labels, which `fill` uses to find the inputs.
 */
const STORE_FIELDS = { 'اسم المطعم': 'مطعم الواحة', 'رقم جوال المطعم': '+249912345678', 'رقم السجل التجاري': 'CR-77' };

describe('the signed-in way', () => {
  it('writes the account’s own application with the photo, then sending again overwrites it as pending', async () => {
    const email = 'oasis@shop.test';
    const owner = lp.server.context.accounts.createAccount(email, 'oasis-pass-1', null);
    const platform = await newPlatform(picked(PNG));
    await platform.auth.signInWithEmailAndPassword(email, 'oasis-pass-1');

    const first = open(platform, { ownerUid: owner.uid, email });
    // With an account given, the address comes from the props and cannot be edited, and no
    // password is asked for.
    expect(input('البريد الإلكتروني').value).toBe(email);
    expect(input('البريد الإلكتروني').readOnly).toBe(true);
    expect(screen.queryByLabelText('كلمة المرور')).toBeNull();
    await fill(first.ui, STORE_FIELDS);
    await send(first.ui);
    // The screen closes with true once the application has been sent, so the document can be read
    // straight afterwards.
    await expect(first.closed).resolves.toBe(true);
    // The account's uid is the document id, which is why a second send lands on the same
    // application.
    const doc = readDoc(`restaurantApplications/${owner.uid}`)!;
    // A new application starts unapproved and temporarily closed, and its restaurant id is the
    // owner's uid.
    expect(doc.data).toMatchObject({
      name: 'مطعم الواحة',
      phone: '+249912345678',
      commercialRecordNumber: 'CR-77',
      email,
      ownerUid: owner.uid,
      restaurantId: owner.uid,
      approvalStatus: 'pending',
      status: 'pending',
      isApproved: false,
      temporarilyClosed: true,
    });
    const url = doc.data.commercialRecordImageUrl as string;
    expect(url.startsWith(`${lp.server.url}/media/`)).toBe(true);
    // the DOM's fetch here is a browser's, bound by its origin; the server's answer is read directly
    expect(await served(url)).toEqual([200, 'image/png']);
    // Kept to prove below that the second send renewed the time.
    const firstSent = (doc.data.submittedAt as Timestamp).toMillis();

    // the administration rejects it; the store sends again from the same account
    lp.server.context.documents.commit(
      [
        {
          op: 'update',
          path: doc.path,
          data: { approvalStatus: 'rejected', status: 'rejected', adminReviewNote: 'الصورة غير واضحة' },
        },
      ],
      ADMIN,
    );
    // Removes the first screen; with two in the document the label queries would find duplicates
    // and throw.
    cleanup();
    // The times are compared in milliseconds with a strict greater-than, so the clock has to move
    // on between the two sends.
    await new Promise((r) => setTimeout(r, 5));
    const again = open(platform, { ownerUid: owner.uid, email });
    await fill(again.ui, { ...STORE_FIELDS, 'اسم المطعم': 'مطعم الواحة الجديد' });
    await send(again.ui);
    await expect(again.closed).resolves.toBe(true);
    const resent = readDoc(`restaurantApplications/${owner.uid}`)!.data;
    expect(resent).toMatchObject({ name: 'مطعم الواحة الجديد', approvalStatus: 'pending', status: 'pending' });
    // merged: what the administration wrote stays
    expect(resent.adminReviewNote).toBe('الصورة غير واضحة');
    expect((resent.submittedAt as Timestamp).toMillis()).toBeGreaterThan(firstSent);
  });

  it('an account without an e-mail cannot pass the checks; another account’s id is refused by the rules', async () => {
    const owner = lp.server.context.accounts.createAccount('rules@shop.test', 'rules-pass-1', null);
    const platform = await newPlatform(picked(PNG));
    await platform.auth.signInWithEmailAndPassword('rules@shop.test', 'rules-pass-1');

    // The account itself has an address, but the screen goes by the `email` it was given. An empty
    // one therefore stops at the form's own check.
    const noMail = open(platform, { ownerUid: owner.uid, email: '' });
    await fill(noMail.ui, STORE_FIELDS);
    await send(noMail.ui);
    expect(await screen.findByText('الرجاء إدخال البريد الإلكتروني')).toBeTruthy();
    cleanup();

    // The form is valid this time and the refusal comes from the server, because the signed-in uid
    // is not the id being written.
    const other = open(platform, { ownerUid: 'someone-else', email: 'rules@shop.test' });
    await fill(other.ui, STORE_FIELDS);
    await send(other.ui);
    expect(
      await screen.findByText('تم رفض العملية بسبب الصلاحيات. تأكد أنك تستخدم آخر نسخة من القواعد والتطبيق.'),
    ).toBeTruthy();
    expect(readDoc('restaurantApplications/someone-else')).toBeNull();
    // the form keeps what was typed and can be sent again
    expect(input('اسم المطعم').value).toBe('مطعم الواحة');
    expect((screen.getByRole('button', { name: 'إرسال الطلب' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the account-creating way', () => {
  it('creates the account with the password as typed and its application in lower case', async () => {
    const platform = await newPlatform(picked(PNG));
    const { closed, ui } = open(platform, {});
    await fill(ui, { ...STORE_FIELDS, 'البريد الإلكتروني': '  New.Bakery@Shop.TEST ', 'كلمة المرور': 'pass1 ' });
    await send(ui);
    await expect(closed).resolves.toBe(true);
    const account = lp.server.context.accounts.findByEmail('new.bakery@shop.test')!;
    expect(readDoc(`restaurantApplications/${account.uid}`)!.data).toMatchObject({
      email: 'new.bakery@shop.test',
      name: 'مطعم الواحة',
      approvalStatus: 'pending',
    });
    // Signing in with the trailing space proves that the password was passed on unchanged.
    const user = await platform.auth.signInWithEmailAndPassword('new.bakery@shop.test', 'pass1 ');
    expect(user.uid).toBe(account.uid);
  });

  // Both rows fill the form completely and attach a valid photo, so the expected text concerns the
  // e-mail alone. The first reason comes from a collision with the account made in `beforeAll`.
  it.each([
    [
      'a used e-mail: the platform’s own reason',
      { 'البريد الإلكتروني': 'Taken@shop.test', 'كلمة المرور': 'another-1' },
      'تعذر إرسال الطلب (Cloud Function): البريد الإلكتروني مستخدم بالفعل. سجّل الدخول بحسابك ثم أرسل الطلب من داخل التطبيق.',
    ],
    [
      'an e-mail the platform refuses',
      { 'البريد الإلكتروني': 'owner@localhost', 'كلمة المرور': 'another-1' },
      'بيانات الطلب غير مكتملة: البريد الإلكتروني غير صالح.',
    ],
  ])('%s', async (_case, values, text) => {
    const platform = await newPlatform(picked(PNG));
    const { ui } = open(platform, {});
    await fill(ui, { ...STORE_FIELDS, ...values });
    await send(ui);
    expect(await screen.findByText(text)).toBeTruthy();
    // The screen is still open: a failed send must not close it.
    expect(screen.getByTestId('link-request')).toBeTruthy();
  });

  // Walks through the checks in their order: password length, then the missing photo, then the
  // upload. Each step repairs just the previous problem, so the next message shows which check
  // follows.
  it('a short password and a photo the media host refuses stop before anything is created', async () => {
    const platform = await newPlatform(picked(new TextEncoder().encode('not an image'), 'note.png'));
    const { ui } = open(platform, {});
    await fill(ui, { ...STORE_FIELDS, 'البريد الإلكتروني': 'refused@shop.test', 'كلمة المرور': '12345' });
    await ui.click(screen.getByRole('button', { name: 'إرسال الطلب' }));
    expect(await screen.findByText('الحد الأدنى لطول كلمة المرور 6 أحرف')).toBeTruthy();
    // `fill` left '12345', and typing adds to it, which gives '123456' and reaches the minimum of
    // six.
    await ui.type(input('كلمة المرور'), '6');
    await ui.click(screen.getByRole('button', { name: 'إرسال الطلب' }));
    expect(await screen.findByText('الرجاء رفع صورة السجل التجاري')).toBeTruthy();

    // The preview appears for this file too, since picking does not inspect the bytes; the refusal
    // comes when it is uploaded.
    await send(ui);
    expect(await screen.findByText('فشل رفع صورة السجل التجاري')).toBeTruthy();
    // The message can appear before the button is released, so this is polled instead of checked
    // once.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'إرسال الطلب' }) as HTMLButtonElement).disabled).toBe(false),
    );
    // The upload comes before the account is created, so a refused photo leaves no account behind
    // that would block the same address on the next try.
    expect(lp.server.context.accounts.findByEmail('refused@shop.test')).toBeNull();
  });
});
