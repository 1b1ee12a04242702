import type { PickedFile } from '../image-picker';
import type { MediaClient, MediaHost, MediaSettings, MediaUploadResponse } from './index';

type Fetch = typeof fetch;

export class MediaUploadError extends Error {
  constructor(
    readonly status: number,
    readonly responseBody: string,
  ) {
    super(`Upload failed (HTTP ${status}): ${responseBody}`);
    this.name = 'MediaUploadError';
  }
}

/** The unsigned upload address: base address, /v1_1/, the cloud name, /image/upload. */
export function uploadUrl(settings: MediaSettings): string {
  const base = settings.baseUrl.replace(/\/+$/, '');
  return `${base}/v1_1/${encodeURIComponent(settings.cloudName)}/image/upload`;
}

/** The file part's name: the last "/"-separated segment of the picked file's path, unchanged. */
export function uploadFileName(file: Pick<PickedFile, 'path' | 'name'>): string {
  const segment = file.path.split('/').pop() ?? '';
  return segment || file.name;
}

async function uploadRequest(settings: MediaSettings, file: PickedFile): Promise<Request> {
  const bytes = await file.bytes();
  const form = new FormData();
  form.append('upload_preset', settings.uploadPreset);
  form.append(
    'file',
    new Blob([bytes as BlobPart], { type: file.mimeType || 'application/octet-stream' }),
    uploadFileName(file),
  );
  return new Request(uploadUrl(settings), { method: 'POST', body: form, cache: 'no-store' });
}

/** `secure_url` of a reply body when it is text; null when absent, null or of another kind. */
function secureUrlOf(body: string): string | null {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null) return null;
  const url = (reply as { secure_url?: unknown }).secure_url;
  return typeof url === 'string' ? url : null;
}

/** Unsigned uploads to the media host over fetch. */
export function createWebMediaHost(
  settings: MediaSettings,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): MediaHost {
  return {
    async directUpload(file) {
      const response = await fetchImpl(await uploadRequest(settings, file));
      if (response.status !== 200) {
        await response.body?.cancel();
        return null;
      }
      return secureUrlOf(await response.text());
    },
    createClient(): MediaClient {
      return {
        async uploadFile(file, resourceType): Promise<MediaUploadResponse> {
          void resourceType;
          const response = await fetchImpl(await uploadRequest(settings, file));
          const body = await response.text();
          if (response.status !== 200) throw new MediaUploadError(response.status, body);
          const secureUrl = secureUrlOf(body);
          // a reply without an address would leave the caller with nothing to store
          if (secureUrl === null) throw new MediaUploadError(response.status, body);
          return { secureUrl };
        },
      };
    },
  };
}
