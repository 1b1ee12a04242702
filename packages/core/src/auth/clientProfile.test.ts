/*
 * Checks the customer profile in two layers: clientProfileFields as a pure function, for a new and
 * an existing document, and upsertClientProfile against a small database stub that logs its calls.
 * The log makes the order of read and write part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import type { FieldMarker } from '@nahlo/platform/database';
import { clientProfileFields, upsertClientProfile } from './clientProfile';

const input = { uid: 'u1', name: 'سارة', phone: '+249912345678', email: 'sara@example.com' };

describe('customer profile', () => {
  it('a new document gets every field, empty place fields and createdAt', () => {
    const fields = clientProfileFields(input, undefined);
    expect(fields).toMatchObject({
      name: 'سارة',
      fullName: 'سارة',
      displayName: 'سارة',
      phone: '+249912345678',
      phoneNumber: '+249912345678',
      email: 'sara@example.com',
      ownerUid: 'u1',
      uid: 'u1',
      userId: 'u1',
      userType: 'client',
      role: 'client',
      isActive: true,
      isApproved: true,
      approvalStatus: 'approved',
      stateId: '',
      region: '',
      defaultAddressId: '',
    });
    // The fields hold markers that the server replaces with its time, so the kind is compared and
    // not a date.
    for (const key of ['updatedAt', 'lastLoginAt', 'createdAt'])
      expect((fields[key] as FieldMarker).kind).toBe('serverTimestamp');
  });

  it('an existing document keeps its place fields as stored and its createdAt', () => {
    // The number 7 must stay a number, while a stored null counts as missing and becomes an empty
    // string.
    const fields = clientProfileFields(input, {
      region: 'الخرطوم',
      stateId: 7,
      defaultAddressId: null,
      createdAt: 'old',
    });
    expect(fields).toMatchObject({ region: 'الخرطوم', stateId: 7, defaultAddressId: '' });
    // The key must be absent altogether; in a merge, any value here would replace the stored one.
    expect('createdAt' in fields).toBe(false);
  });

  it('reads, then sets with merge', async () => {
    const calls: string[] = [];
    const db = {
      doc: (path: string) => ({
        get: async () => {
          calls.push(`get ${path}`);
          // Only region is stored, so finding it again in the write proves that the read result
          // was used.
          return { exists: true, data: () => ({ region: 'بحري' }) };
        },
        set: async (data: Record<string, unknown>, options: unknown) => {
          calls.push(
            `set ${path} ${JSON.stringify(options)} region=${String(data.region)} createdAt=${'createdAt' in data}`,
          );
        },
      }),
    };
    await upsertClientProfile(db as never, input);
    expect(calls).toEqual(['get clients/u1', 'set clients/u1 {"merge":true} region=بحري createdAt=false']);
  });
});
