/*
 * Checks the path filling that happens in the svg's ref, outside React's own drawing: a reused
 * element must end up with the new icon's paths and none of the old.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { icon } from './icons';

afterEach(cleanup);

const paths = (container: HTMLElement) => [...container.querySelectorAll('svg path')].map((p) => p.getAttribute('d'));

describe('icon', () => {
  it('draws the shape of the icon asked for, also when a place switches to another icon', () => {
    const { container, rerender } = render(<div>{icon('check', 24)}</div>);
    const check = paths(container);
    expect(check).toHaveLength(1);
    const svg = container.querySelector('svg');
    // a card that leaves the new orders keeps its element, with another icon in its mark
    rerender(<div>{icon('receipt', 24)}</div>);
    // Same element type in the same place and no key, so React keeps the svg.
    expect(container.querySelector('svg')).toBe(svg);
    // Receipt has two paths; three would mean that the old one stayed.
    expect(paths(container)).toHaveLength(2);
    expect(paths(container)).not.toContain(check[0]);
    rerender(<div>{icon('check', 24)}</div>);
    expect(paths(container)).toEqual(check);
  });
});
