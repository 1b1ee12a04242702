/*
 * Renders the button idle and busy and checks what a tap does and what is drawn in each state. The
 * first test rerenders one button, so its click count carries over from idle to busy; the second
 * covers the variant that keeps its label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SaveIcon from '@mui/icons-material/Save';
import { BusyButton } from './BusyButton';

afterEach(cleanup);

describe('BusyButton', () => {
  it('takes taps while idle and ignores them while busy', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(
      <BusyButton variant="contained" onClick={onClick}>
        حفظ
      </BusyButton>,
    );
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(
      <BusyButton variant="contained" onClick={onClick} busy>
        حفظ
      </BusyButton>,
    );
    // Looked up without a name, since the spinner has taken the place of the label that named it.
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('حفظ');
    // aria-disabled does not stop the click event, so it is the button's own handler that must
    // swallow these two; the count stays at the 1 from the idle tap.
    await user.click(button);
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('can keep its label and put the spinner in place of the icon', () => {
    render(
      <BusyButton busy spinnerReplaces="icon" startIcon={<SaveIcon data-testid="icon" />}>
        حذف الحساب
      </BusyButton>,
    );
    expect(screen.getByRole('button').textContent).toContain('حذف الحساب');
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
