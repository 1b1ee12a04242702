import type { PickedFile } from '../image-picker';

export interface MediaSettings {
  /** Base address of the upload API, e.g. "https://api.example-media.com". */
  baseUrl: string;
  cloudName: string;
  uploadPreset: string;
}

export interface MediaUploadResponse {
  readonly secureUrl: string;
}

export interface MediaClient {
  /** Uploads; throws on any status other than 200 (the error text carries the reply body) or a network failure. */
  uploadFile(file: PickedFile, resourceType: 'image'): Promise<MediaUploadResponse>;
}

export interface MediaHost {
  /**
   * The direct way: the secure URL on status 200 (null when the reply has none), null on any other
   * status; network and parse failures reach the caller as errors.
   */
  directUpload(file: PickedFile): Promise<string | null>;
  /** A media client with its response cache off. */
  createClient(): MediaClient;
}
