import { scaledSize, type ImagePicker, type ImageSource, type PickedFile, type PickImageOptions } from './index';

export type EncodedType = 'image/jpeg' | 'image/png' | 'image/webp';

export type OutputPlan =
  | { readonly keep: true }
  | {
      readonly keep: false;
      readonly width: number;
      readonly height: number;
      readonly mimeType: EncodedType;
      readonly quality?: number;
    };

const CANVAS_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const qualityOf = (options: Pick<PickImageOptions, 'imageQuality'>): number | undefined => {
  const q = options.imageQuality;
  if (typeof q !== 'number' || !Number.isFinite(q)) return undefined;
  return Math.min(100, Math.max(0, q)) / 100;
};

/** Whether an image needs decoding at all: only when a quality or a maximum width is asked. */
export function wantsProcessing(options: Pick<PickImageOptions, 'imageQuality' | 'maxWidth'>): boolean {
  return qualityOf(options) !== undefined || (typeof options.maxWidth === 'number' && options.maxWidth > 0);
}

/**
 * What to make of a decoded image. Nothing to scale and no quality asked: the original, untouched
 * (PNG and GIF keep their transparency and animation). A quality asked: JPEG at that quality.
 * Only scaling: the same type where a canvas can write it, PNG otherwise (GIF, BMP...).
 */
export function planOutput(
  image: { mimeType: string; width: number; height: number },
  options: Pick<PickImageOptions, 'imageQuality' | 'maxWidth'>,
): OutputPlan {
  const size = scaledSize(image.width, image.height, options.maxWidth);
  const scaled = size.width !== image.width || size.height !== image.height;
  const quality = qualityOf(options);
  if (!scaled && quality === undefined) return { keep: true };
  if (quality !== undefined) return { keep: false, ...size, mimeType: 'image/jpeg', quality };
  const mimeType = (CANVAS_TYPES.includes(image.mimeType) ? image.mimeType : 'image/png') as EncodedType;
  return { keep: false, ...size, mimeType };
}

/**
 * Re-encoding an already compressed JPEG at the same size can make it larger; then the original
 * is the better upload.
 */
export function preferOriginal(
  original: { mimeType: string; size: number; width: number; height: number },
  plan: Extract<OutputPlan, { keep: false }>,
  encodedSize: number,
): boolean {
  const sameSize = plan.width === original.width && plan.height === original.height;
  return (
    sameSize && original.mimeType === 'image/jpeg' && plan.mimeType === 'image/jpeg' && encodedSize >= original.size
  );
}

const EXTENSIONS: Record<EncodedType, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' };
const KIND_OF_EXTENSION: Record<EncodedType, RegExp> = {
  'image/jpeg': /\.(jpe?g|jfif)$/i,
  'image/png': /\.png$/i,
  'image/webp': /\.webp$/i,
};
const IMAGE_EXTENSION = /\.(jpe?g|jfif|png|gif|webp|bmp|heic|heif|avif|tiff?)$/i;

/**
 * The picked file's name. It stays as picked; only when the bytes changed kind (a PNG written as
 * JPEG) does the extension follow, so that the name does not contradict the content.
 */
export function outputName(originalName: string, originalType: string, outputType: string): string {
  const name = originalName || 'image';
  const extension = EXTENSIONS[outputType as EncodedType];
  if (outputType === originalType || !extension) return name;
  if (KIND_OF_EXTENSION[outputType as EncodedType].test(name)) return name;
  return name.replace(IMAGE_EXTENSION, '') + extension;
}

export function pickedFileFromBlob(blob: Blob, name: string, mimeType: string = blob.type): PickedFile {
  let previewUrl: string | undefined;
  return {
    path: name,
    name,
    mimeType,
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    get previewUrl() {
      previewUrl ??= URL.createObjectURL(blob);
      return previewUrl;
    },
  };
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  encode(image: DecodedImage, plan: Extract<OutputPlan, { keep: false }>): Promise<Blob>;
}

/** createImageBitmap and a canvas; the image is turned upright from its EXIF orientation. */
export const canvasCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  async encode(image, plan) {
    const draw = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
      if (plan.mimeType === 'image/jpeg') {
        // JPEG has no transparency; transparent pixels would turn black
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, plan.width, plan.height);
      }
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image.source, 0, 0, plan.width, plan.height);
    };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(plan.width, plan.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas');
      draw(ctx);
      return canvas.convertToBlob({ type: plan.mimeType, quality: plan.quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    draw(ctx);
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        plan.mimeType,
        plan.quality,
      );
    });
  },
};

/** Applies the quality and maximum width; an image the browser cannot decode or encode goes as picked. */
export async function processPicked(
  file: File,
  options: PickImageOptions,
  codec: ImageCodec = canvasCodec,
): Promise<PickedFile> {
  const original = () => pickedFileFromBlob(file, file.name || 'image', file.type);
  if (!wantsProcessing(options)) return original();
  let decoded: DecodedImage;
  try {
    decoded = await codec.decode(file);
  } catch {
    return original();
  }
  try {
    const plan = planOutput({ mimeType: file.type, width: decoded.width, height: decoded.height }, options);
    if (plan.keep) return original();
    let encoded: Blob;
    try {
      encoded = await codec.encode(decoded, plan);
    } catch {
      return original();
    }
    if (
      preferOriginal(
        { mimeType: file.type, size: file.size, width: decoded.width, height: decoded.height },
        plan,
        encoded.size,
      )
    ) {
      return original();
    }
    return pickedFileFromBlob(encoded, outputName(file.name, file.type, plan.mimeType), plan.mimeType);
  } finally {
    decoded.close?.();
  }
}

export interface FileChooser {
  /** The chosen file, or null when the person cancels. Must be called from a user gesture. */
  choose(source: ImageSource): Promise<File | null>;
}

/**
 * Some browsers fire no 'cancel' on the file input; the page getting its focus back without a
 * 'change' within this time is then taken as a cancel. Generous, since 'change' can trail focus.
 */
export const FOCUS_CANCEL_GRACE_MS = 3000;

export function inputFileChooser(doc: Document = document, win: Window = window): FileChooser {
  return {
    choose(source) {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.position = 'fixed';
        input.style.opacity = '0';
        input.style.pointerEvents = 'none';
        input.style.width = '1px';
        input.style.height = '1px';

        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const chosen = () => input.files?.[0] ?? null;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(graceTimer);
          win.removeEventListener('focus', onReturn);
          doc.removeEventListener('visibilitychange', onVisibility);
          input.remove();
          resolve(file);
        };
        const onReturn = () => {
          clearTimeout(graceTimer);
          graceTimer = setTimeout(() => finish(chosen()), FOCUS_CANCEL_GRACE_MS);
        };
        const onVisibility = () => {
          if (doc.visibilityState === 'visible') onReturn();
        };

        input.addEventListener('change', () => finish(chosen()));
        input.addEventListener('cancel', () => finish(null));
        win.addEventListener('focus', onReturn);
        doc.addEventListener('visibilitychange', onVisibility);
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

export interface WebImagePickerOptions {
  chooser?: FileChooser;
  codec?: ImageCodec;
}

export function createWebImagePicker(options: WebImagePickerOptions = {}): ImagePicker {
  return {
    async pickImage(pickOptions) {
      const chooser = options.chooser ?? inputFileChooser();
      const file = await chooser.choose(pickOptions.source);
      if (!file) return null;
      return processPicked(file, pickOptions, options.codec ?? canvasCodec);
    },
  };
}
