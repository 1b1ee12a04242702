/*
 * Sends an offer and its image out of the app and turns a failure of either into a sentence to
 * show. The async functions catch nothing themselves, so their caller handles the rejection and
 * passes the error to the matching text function.
 */
import { callableDetail, errorDetail } from '@nahlo/core/errors';
import { FunctionsError, type Functions } from '@nahlo/platform/functions';
import type { MediaClient } from '@nahlo/platform/media';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { offerPayload, type OfferForm } from './offerRecord';

/** Offers are written by the platform, never by the app: the store only asks. */
export async function submitOffer(functions: Functions, storeId: string, form: OfferForm): Promise<void> {
  await functions.call('submitStoreOfferRequest', offerPayload(storeId, form));
}

export function submitFailureText(error: unknown): string {
  // A FunctionsError with a message is shown through callableDetail alone, without the prefix used
  // for other errors.
  if (error instanceof FunctionsError) return error.message ? callableDetail(error) : 'تعذر إرسال العرض.';
  return `تعذر إرسال العرض: ${errorDetail(error)}`;
}

export async function uploadOfferImage(client: MediaClient, file: PickedFile): Promise<string> {
  return (await client.uploadFile(file, 'image')).secureUrl;
}

export const uploadFailureText = (error: unknown): string => `تعذر رفع الصورة: ${errorDetail(error)}`;
