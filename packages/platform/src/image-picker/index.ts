export interface PickedFile {
  /** Device path or object URL; its last "/"-separated segment is the file name. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** An address an <img> can show (object URL). */
  readonly previewUrl: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Compression quality 0–100. */
  imageQuality?: number;
  /** Larger images are scaled down to this width, keeping proportions; no maximum height. */
  maxWidth?: number;
}

export interface ImagePicker {
  /** The picked image, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

/** The size an image is scaled to: only ever down, proportions kept, whole pixels. */
export function scaledSize(width: number, height: number, maxWidth?: number): { width: number; height: number } {
  if (!maxWidth || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
