/*
 * Covers both ways StoreLogo ends up on its sign, a failed load and a missing address, and its
 * return to an image when the address changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { StoreLogo } from './DashboardParts';

afterEach(cleanup);

describe('StoreLogo', () => {
  it('shows the logo, falls back to the storefront sign when it fails to load, and tries a new address', () => {
    const { container, rerender } = render(<StoreLogo logoUrl="https://img.example/a.png" size={56} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example/a.png');
    // The load error is fired by hand, so the result does not depend on fetching the image.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.nd-logo-sign svg')).not.toBeNull();

    // Rerendering keeps the component's state, so this shows that a remembered failure of a.png
    // does not block b.png.
    rerender(<StoreLogo logoUrl="https://img.example/b.png" size={56} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.png');
  });

  it('shows the sign when the store has no logo', () => {
    const { container } = render(<StoreLogo logoUrl={null} size={60} />);
    expect(container.querySelector('img')).toBeNull();
    // The sign is drawn at 0.55 of the size: 60 * 0.55 = 33.
    expect(container.querySelector('.nd-logo-sign svg')?.getAttribute('width')).toBe('33');
  });
});
