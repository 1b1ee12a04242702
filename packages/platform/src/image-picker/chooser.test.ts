// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_CANCEL_GRACE_MS, inputFileChooser } from './web';

const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/**
 * A script cannot put a plain array into input.files, so the property is redefined on this one
 * element. That has to happen before the event, because the chooser reads files while handling
 * 'change'.
 */
function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

// A leftover input would be found by the next test's fileInput(), and fake timers would stall its
// waits.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('inputFileChooser', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens an image input for the %s', async (source, capture) => {
    // The stub keeps a real click from doing anything and lets the test count it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = inputFileChooser().choose(source);
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledTimes(1);

    const file = new File(['x'], 'my photo.jpg', { type: 'image/jpeg' });
    choose(input, file);
    await expect(picking).resolves.toBe(file);
    expect(fileInput()).toBeNull();
    click.mockRestore();
  });

  it("takes the input's cancel as no file", async () => {
    const picking = inputFileChooser().choose('gallery');
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(fileInput()).toBeNull();
  });

  it('takes a focus return without a choice as a cancel, after a grace time', async () => {
    vi.useFakeTimers();
    let result: File | null | undefined;
    // Not awaited, because the promise settles only when the fake clock moves. undefined means
    // still pending, null means cancelled.
    void inputFileChooser()
      .choose('gallery')
      .then((r) => (result = r));
    window.dispatchEvent(new Event('focus'));
    // With a grace time of 3000 ms nothing has happened at 2999; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('still delivers a choice whose change trails the focus return', async () => {
    vi.useFakeTimers();
    const picking = inputFileChooser().choose('gallery');
    window.dispatchEvent(new Event('focus'));
    // 500 ms lies inside the grace time, so the change settles the promise first and clears the
    // timer.
    await vi.advanceTimersByTimeAsync(500);
    const file = new File(['x'], 'late.png', { type: 'image/png' });
    choose(fileInput()!, file);
    await expect(picking).resolves.toBe(file);
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS);
  });
});
