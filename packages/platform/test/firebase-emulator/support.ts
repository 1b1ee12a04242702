/** Shared by the emulator-backed adapter tests: settings for the back end and the emulator's own API. */
import { inject } from 'vitest';
import type { PlatformSettings } from '../../src/settings';

export function emulatorSettings(): PlatformSettings {
  const emulators = inject('firebaseEmulators');
  return {
    backend: 'firebase',
    firebase: {
      apiKey: 'demo-api-key',
      appId: '1:1234567890:web:0000000000000000',
      messagingSenderId: '1234567890',
      projectId: emulators.projectId,
      storageBucket: `${emulators.projectId}.appspot.com`,
    },
    emulators: { auth: emulators.auth, functions: emulators.functions },
    media: { baseUrl: '', cloudName: 'test', uploadPreset: 'test' },
    webHost: '',
    buildNumber: '1',
    version: '0.0.0',
  };
}

let counter = 0;

/** An address no other test (or earlier run against the same emulator) has used. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${process.pid}-${Date.now()}-${counter}@nahlo.test`;
}

async function emulatorGet<T>(path: string): Promise<T> {
  const { auth, projectId } = inject('firebaseEmulators');
  const res = await fetch(`http://${auth}/emulator/v1/projects/${projectId}/${path}`);
  if (!res.ok) throw new Error(`auth emulator ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Mails the emulator would have sent (password resets, verifications). */
export async function outOfBandCodes(): Promise<Array<{ email: string; requestType: string; oobCode: string }>> {
  return (
    (await emulatorGet<{ oobCodes?: Array<{ email: string; requestType: string; oobCode: string }> }>('oobCodes'))
      .oobCodes ?? []
  );
}

/**
 * E-mail enumeration protection, on by default for new hosted projects and off in the emulator:
 * with it, a wrong password and an unknown address both fail with one code.
 */
export async function setEmailPrivacy(enabled: boolean): Promise<void> {
  const { auth, projectId } = inject('firebaseEmulators');
  const res = await fetch(`http://${auth}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!res.ok) throw new Error(`auth emulator config: ${res.status} ${await res.text()}`);
}
