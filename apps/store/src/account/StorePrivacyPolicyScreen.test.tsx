/*
 * Checks the two legal links of the store app at two levels. The table runs `legalPageUrl` alone
 * on differently written hosts; the second test renders the screen on a fake platform whose
 * clipboard records what it is given, then presses the copy buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StorePrivacyPolicyScreen } from './StorePrivacyPolicyScreen';
import { legalPageUrl } from './legalLinks';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';

afterEach(cleanup);

describe('privacy links', () => {
  it.each([
    ['nahlo.example', 'https://nahlo.example/legal/privacy-store-ar.html'],
    ['nahlo.example/', 'https://nahlo.example/legal/privacy-store-ar.html'],
    ['https://nahlo.example', 'https://nahlo.example/legal/privacy-store-ar.html'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/legal/privacy-store-ar.html'],
  ])('host %s gives %s', (host, url) => {
    expect(legalPageUrl(host, '/legal/privacy-store-ar.html')).toBe(url);
  });

  it('copies each address, as often as pressed; the clipboard holds the last one', async () => {
    const user = userEvent.setup();
    const copied: string[] = [];
    // Records each call in order, so a repeated copy shows up as a second entry.
    const setText = vi.fn(async (text: string) => void copied.push(text));
    const platform = fakePlatform({ clipboard: { setText }, settings: { webHost: 'nahlo.example' } });
    renderApp(<StorePrivacyPolicyScreen />, { platform });
    expect(screen.getByTestId('privacy-url').textContent).toBe('https://nahlo.example/legal/privacy-store-ar.html');
    expect(screen.getByTestId('deletion-url').textContent).toBe(
      'https://nahlo.example/legal/account-deletion-store-ar.html',
    );
    await user.click(screen.getByRole('button', { name: 'نسخ رابط السياسة' }));
    expect(await screen.findByText('تم نسخ رابط سياسة الخصوصية')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'نسخ رابط حذف الحساب' }));
    expect(await screen.findByText('تم نسخ رابط حذف الحساب')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'نسخ رابط السياسة' }));
    // No message is awaited after the third press: the fake pushes the text as soon as it is
    // called.
    expect(copied).toEqual([
      'https://nahlo.example/legal/privacy-store-ar.html',
      'https://nahlo.example/legal/account-deletion-store-ar.html',
      'https://nahlo.example/legal/privacy-store-ar.html',
    ]);
  });
});
