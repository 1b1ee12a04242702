// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '@nahlo/platform/auth';
import { domGoogleChooser, type GoogleChoice } from '@nahlo/platform/auth/local';

/**
 * The second account has no display name, so it has to be found and picked by its e-mail address.
 */
const accounts = [
  { email: 'amna.google@example.com', displayName: 'آمنة' },
  { email: 'khalid.google@example.com', displayName: null },
];
const tokens = { accessToken: 'a', idToken: 'i' };
/**
 * Looked up anew on every call, because the chooser removes its dialog when it is done.
 */
const dialog = () => document.querySelector('[role="dialog"]');
const buttons = () => Array.from(document.querySelectorAll('button'));

// Clears a dialog that a failed test left open, which the next test's queries would otherwise
// find.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the local Google account chooser', () => {
  it('lists the accounts and resolves with the picked one', async () => {
    const tried: GoogleChoice[] = [];
    // Not awaited yet: the promise settles only once something is picked, so the click has to come
    // first.
    const result = domGoogleChooser(accounts, async (choice) => {
      tried.push(choice);
      return tokens;
    });
    expect((dialog() as HTMLElement).dir).toBe('rtl');
    expect(dialog()!.textContent).toContain('آمنة');
    buttons()
      .find((b) => b.textContent?.includes('khalid.google@example.com'))!
      .click();
    expect(await result).toEqual({ account: accounts[1], tokens });
    // Picking a listed account passes its e-mail without a password.
    expect(tried).toEqual([{ email: 'khalid.google@example.com' }]);
    expect(dialog()).toBeNull();
  });

  it('resolves null on cancel and on Escape', async () => {
    const cancelled = domGoogleChooser(accounts, async () => tokens);
    buttons()
      .find((b) => b.textContent === 'إلغاء')!
      .click();
    expect(await cancelled).toBeNull();
    const escaped = domGoogleChooser(accounts, async () => tokens);
    // Sent to the document, so Escape works without any focus inside the dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await escaped).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('shows a refused password and lets another try succeed', async () => {
    const result = domGoogleChooser(accounts, async (choice) => {
      if (choice.password !== 'right-pass') throw new AuthError('invalid-credential', 'no');
      return tokens;
    });
    const [email, password] = Array.from(document.querySelectorAll('input'));
    const form = document.querySelector('form')!;
    email!.value = ' owner@example.com ';
    password!.value = 'wrong';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Gives the refused attempt time to settle and show its message.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.querySelector('[role="alert"]')!.textContent).toContain('invalid-credential');
    expect(dialog()).not.toBeNull();
    // Reuses the same input elements, so a refusal must keep the form in place and not rebuild it.
    password!.value = 'right-pass';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The typed address comes back trimmed, and without a display name.
    expect(await result).toEqual({ account: { email: 'owner@example.com', displayName: null }, tokens });
  });
});
