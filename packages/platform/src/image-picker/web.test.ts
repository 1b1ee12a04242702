/*
 * Covers the web image picker from its pure decisions up to a whole pick. Tables pin down the
 * output plan, the file name and the choice between original and re-encoded bytes. The later tests
 * run processPicked and createWebImagePicker with a fake codec and chooser, so they need neither a
 * canvas nor a file dialog. The fake codec ignores the file's content and reports the dimensions
 * it was given, which is why blank bytes can stand for images.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createWebImagePicker,
  outputName,
  planOutput,
  preferOriginal,
  processPicked,
  type DecodedImage,
  type ImageCodec,
  type OutputPlan,
} from './web';

describe('planOutput', () => {
  // the picking options of the app's screens: quality 80 / width 1400, 1500, 1600; quality 70 / no width
  it.each<
    [
      string,
      { mimeType: string; width: number; height: number },
      { imageQuality?: number; maxWidth?: number },
      OutputPlan,
    ]
  >([
    ['nothing asked: original', { mimeType: 'image/png', width: 4000, height: 3000 }, {}, { keep: true }],
    [
      'GIF, narrow enough, no quality: original',
      { mimeType: 'image/gif', width: 800, height: 600 },
      { maxWidth: 1400 },
      { keep: true },
    ],
    [
      'PNG exactly at the width: original',
      { mimeType: 'image/png', width: 1400, height: 900 },
      { maxWidth: 1400 },
      { keep: true },
    ],
    [
      'menu photo 4000x3000, q80, 1400',
      { mimeType: 'image/jpeg', width: 4000, height: 3000 },
      { imageQuality: 80, maxWidth: 1400 },
      { keep: false, width: 1400, height: 1050, mimeType: 'image/jpeg', quality: 0.8 },
    ],
    [
      'portrait 3000x4000, q80, 1500: height follows, no max height',
      { mimeType: 'image/jpeg', width: 3000, height: 4000 },
      { imageQuality: 80, maxWidth: 1500 },
      { keep: false, width: 1500, height: 2000, mimeType: 'image/jpeg', quality: 0.8 },
    ],
    [
      'small image is never enlarged',
      { mimeType: 'image/jpeg', width: 640, height: 480 },
      { imageQuality: 80, maxWidth: 1600 },
      { keep: false, width: 640, height: 480, mimeType: 'image/jpeg', quality: 0.8 },
    ],
    [
      'settings: q70, no width, PNG becomes JPEG',
      { mimeType: 'image/png', width: 5000, height: 5000 },
      { imageQuality: 70 },
      { keep: false, width: 5000, height: 5000, mimeType: 'image/jpeg', quality: 0.7 },
    ],
    [
      'scaling only keeps PNG',
      { mimeType: 'image/png', width: 3000, height: 1000 },
      { maxWidth: 1500 },
      { keep: false, width: 1500, height: 500, mimeType: 'image/png' },
    ],
    [
      'scaling only writes a GIF as PNG',
      { mimeType: 'image/gif', width: 2000, height: 1000 },
      { maxWidth: 1000 },
      { keep: false, width: 1000, height: 500, mimeType: 'image/png' },
    ],
    [
      'rounding keeps at least one pixel of height',
      { mimeType: 'image/jpeg', width: 10000, height: 1 },
      { maxWidth: 100 },
      { keep: false, width: 100, height: 1, mimeType: 'image/jpeg' },
    ],
    [
      'quality out of range is clamped',
      { mimeType: 'image/jpeg', width: 100, height: 100 },
      { imageQuality: 150 },
      { keep: false, width: 100, height: 100, mimeType: 'image/jpeg', quality: 1 },
    ],
  ])('%s', (_case, image, options, expected) => {
    // The height follows the width: 4000x3000 at 1400 gives 3000 * 1400 / 4000 = 1050. For 10000x1
    // at 100 the result 0.01 rounds to 0 and is lifted to 1. A quality of 150 is clamped to 100
    // and handed on as 1.
    expect(planOutput(image, options)).toEqual(expected);
  });
});

describe('outputName', () => {
  // An ending is changed only when the type changed and the ending does not already fit:
  // 'IMG_1.jpeg' with an empty type stays as it is. Only known image endings are replaced, so
  // 'archive.v2' keeps '.v2' and gains '.jpg'. An empty name first becomes 'image'.
  it.each([
    ['photo.png', 'image/png', 'image/png', 'photo.png'],
    ['my dish photo.png', 'image/png', 'image/jpeg', 'my dish photo.jpg'],
    ['IMG_1.JPEG', 'image/jpeg', 'image/jpeg', 'IMG_1.JPEG'],
    ['IMG_1.jpeg', '', 'image/jpeg', 'IMG_1.jpeg'],
    ['anim.gif', 'image/gif', 'image/png', 'anim.png'],
    ['scan.heic', 'image/heic', 'image/jpeg', 'scan.jpg'],
    ['no-extension', 'image/png', 'image/jpeg', 'no-extension.jpg'],
    ['archive.v2', 'image/png', 'image/jpeg', 'archive.v2.jpg'],
    ['', 'image/png', 'image/jpeg', 'image.jpg'],
  ])('%s (%s → %s) is %s', (name, from, to, expected) => {
    expect(outputName(name, from, to)).toBe(expected);
  });
});

describe('preferOriginal', () => {
  const plan = (width: number, height: number) => ({
    keep: false as const,
    width,
    height,
    mimeType: 'image/jpeg' as const,
    quality: 0.8,
  });
  // The original wins only if both sides are JPEG, the dimensions are equal and the encoded size
  // is not smaller. Against 1000 bytes, 1200 keeps the original and 900 does not; for a scaled
  // image or a PNG the 1200 bytes are used all the same.
  it.each([
    [
      'same-size JPEG that grew',
      { mimeType: 'image/jpeg', size: 1000, width: 800, height: 600 },
      plan(800, 600),
      1200,
      true,
    ],
    [
      'same-size JPEG that shrank',
      { mimeType: 'image/jpeg', size: 1000, width: 800, height: 600 },
      plan(800, 600),
      900,
      false,
    ],
    [
      'scaled JPEG that grew (the width was asked)',
      { mimeType: 'image/jpeg', size: 1000, width: 1600, height: 1200 },
      plan(800, 600),
      1200,
      false,
    ],
    [
      'PNG that grew as JPEG',
      { mimeType: 'image/png', size: 1000, width: 800, height: 600 },
      plan(800, 600),
      1200,
      false,
    ],
  ])('%s', (_case, original, p, encodedSize, expected) => {
    expect(preferOriginal(original, p, encodedSize)).toBe(expected);
  });
});

/**
 * Stands in for the browser's codec: decode yields the given dimensions, encode returns the given
 * blob or throws the given Error. close is returned separately so that a test can check that the
 * decoded image was released.
 */
function fakeCodec(
  width: number,
  height: number,
  encoded: Blob | Error = new Blob([new Uint8Array(10)], { type: 'image/jpeg' }),
) {
  const close = vi.fn();
  // The intersection keeps mock methods such as mockRejectedValueOnce reachable while the object
  // still passes as an ImageCodec.
  const codec: ImageCodec & { decode: ReturnType<typeof vi.fn>; encode: ReturnType<typeof vi.fn> } = {
    decode: vi.fn(async (): Promise<DecodedImage> => ({ width, height, source: {} as CanvasImageSource, close })),
    encode: vi.fn(async () => {
      if (encoded instanceof Error) throw encoded;
      return encoded;
    }),
  };
  return { codec, close };
}

/**
 * Only the number of bytes matters here, since it becomes the file's size.
 */
const fileOf = (name: string, type: string, size = 100) => new File([new Uint8Array(size)], name, { type });

describe('processPicked', () => {
  it('uploads the original untouched when nothing is asked, without decoding', async () => {
    const { codec } = fakeCodec(10, 10);
    const picked = await processPicked(fileOf('logo with space.png', 'image/png'), { source: 'gallery' }, codec);
    // With neither quality nor maxWidth, processPicked returns before it touches the codec.
    expect(codec.decode).not.toHaveBeenCalled();
    expect(picked).toMatchObject({
      name: 'logo with space.png',
      path: 'logo with space.png',
      mimeType: 'image/png',
      size: 100,
    });
  });

  it('scales and compresses, naming after the original', async () => {
    const { codec, close } = fakeCodec(4000, 3000);
    const picked = await processPicked(
      fileOf('dish.jpg', 'image/jpeg', 5000),
      { source: 'gallery', imageQuality: 80, maxWidth: 1400 },
      codec,
    );
    expect(codec.encode).toHaveBeenCalledWith(expect.anything(), {
      keep: false,
      width: 1400,
      height: 1050,
      mimeType: 'image/jpeg',
      quality: 0.8,
    });
    // The size is that of the 10-byte encoded blob, not of the 5000 bytes picked; the name stays
    // because the type is still JPEG.
    expect(picked).toMatchObject({ name: 'dish.jpg', path: 'dish.jpg', mimeType: 'image/jpeg', size: 10 });
    expect(await picked.bytes()).toHaveLength(10);
    // The decoded image is closed in a finally block, so the early returns after decoding release
    // it too.
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['the browser cannot decode it', true, new Blob([new Uint8Array(10)])],
    ['encoding fails', false, new Error('out of memory')],
  ])('goes as picked when %s', async (_case, decodeFails, encoded) => {
    const { codec } = fakeCodec(4000, 3000, encoded);
    // Only this case stops at decode, so its blob is never used; the other decodes normally and
    // fails in encode.
    if (decodeFails) codec.decode.mockRejectedValueOnce(new Error('unsupported'));
    const picked = await processPicked(
      fileOf('scan.heic', 'image/heic', 300),
      { source: 'gallery', imageQuality: 70 },
      codec,
    );
    // Name, type and size must all be the original's: a '.jpg' name or JPEG type on undecoded HEIC
    // bytes would contradict the content.
    expect(picked).toMatchObject({ name: 'scan.heic', mimeType: 'image/heic', size: 300 });
  });

  it('keeps a small JPEG that re-encoding would only make larger', async () => {
    // No width is asked, so the plan stays at 600x400, and 500 encoded bytes against 200 picked
    // ones make preferOriginal choose the picked file.
    const { codec } = fakeCodec(600, 400, new Blob([new Uint8Array(500)], { type: 'image/jpeg' }));
    const picked = await processPicked(
      fileOf('small.jpg', 'image/jpeg', 200),
      { source: 'camera', imageQuality: 70 },
      codec,
    );
    expect(picked.size).toBe(200);
  });
});

describe('createWebImagePicker', () => {
  it('resolves null on cancel, without processing', async () => {
    const { codec } = fakeCodec(10, 10);
    const choose = vi.fn(async () => null);
    const picker = createWebImagePicker({ chooser: { choose }, codec });
    // A quality is asked on purpose: it would lead to decoding if the null from the chooser did
    // not end the pick first.
    await expect(picker.pickImage({ source: 'camera', imageQuality: 70 })).resolves.toBeNull();
    expect(choose).toHaveBeenCalledWith('camera');
    expect(codec.decode).not.toHaveBeenCalled();
  });
});
