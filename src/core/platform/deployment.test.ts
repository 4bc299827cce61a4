/*
 * Checks how buildDeployment() fills a deployment from the build's variables and the page origin,
 * passing both in so that neither the real environment nor a browser page matters.
 */
import { describe, expect, it } from 'vitest';
import { buildDeployment } from './deployment';

describe('buildDeployment', () => {
  it('falls back to the page origin and the local stack key when the build sets nothing', () => {
    // The client id of a single space counts as unset, because values are trimmed before the
    // emptiness test. Entries without a fallback become null.
    expect(buildDeployment({ VITE_GOOGLE_CLIENT_ID: ' ' }, 'https://app.example')).toEqual({
      apiBase: 'https://app.example/api',
      realtimeKey: '0f3c9a7e5b21d4c68a90',
      googleClientId: null,
      googleSecondClientId: null,
      legalBase: 'https://app.example',
      privacyContact: 'privacy@quorvella.app',
      pushServerKey: null,
      mapStyleBase: null,
    });
  });

  // Each value differs from its fallback and from the others, so an entry read from the wrong
  // variable would show.
  it('takes every value the build sets', () => {
    const deployment = buildDeployment(
      {
        VITE_API_BASE: 'https://api.example/api',
        VITE_REALTIME_KEY: 'abcdefabcdefabcdef12',
        VITE_GOOGLE_CLIENT_ID: 'web.apps',
        VITE_GOOGLE_SECOND_CLIENT_ID: 'android.apps',
        VITE_LEGAL_BASE: 'https://legal.example',
        VITE_PRIVACY_CONTACT: 'dpo@legal.example',
        VITE_PUSH_SERVER_KEY: 'BPushKey',
        VITE_MAP_STYLE_BASE: 'https://maps.example',
      },
      'https://app.example',
    );
    expect(deployment).toEqual({
      apiBase: 'https://api.example/api',
      realtimeKey: 'abcdefabcdefabcdef12',
      googleClientId: 'web.apps',
      googleSecondClientId: 'android.apps',
      legalBase: 'https://legal.example',
      privacyContact: 'dpo@legal.example',
      pushServerKey: 'BPushKey',
      mapStyleBase: 'https://maps.example',
    });
  });
});
