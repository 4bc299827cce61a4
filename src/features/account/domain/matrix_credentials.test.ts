/*
 * Checks that chat credentials are read in full, are null when absent, and throw when malformed.
 * The whole group runs twice, the second time without `URL.canParse`, so address parsing must give
 * the same results either way.
 */
import { describe, expect, it } from 'vitest';
import { withoutApi } from '../../../test_support/missing_api';
import { MatrixCredentials } from './matrix_credentials';

/**
 * The address needs its trailing slash: `href` writes one for a bare host, and the round trip
 * below compares with this object exactly.
 */
const issued = { user_id: '@ann:chat.test', access_token: 'secret', homeserver_url: 'https://chat.test/', device_id: 'DEV' };

describe.each([
  ['MatrixCredentials.fromJson', false],
  ['MatrixCredentials.fromJson without URL.canParse', true],
])('%s', (_name, bare) => {
  if (bare) withoutApi(URL, 'canParse');

  it('reads the issued session, the device kept when given', () => {
    const credentials = MatrixCredentials.fromJson(issued)!;
    expect([credentials.userId, credentials.accessToken, credentials.homeserverUrl.href, credentials.deviceId]).toEqual(['@ann:chat.test', 'secret', 'https://chat.test/', 'DEV']);
    expect(MatrixCredentials.fromJson(credentials.toJson())?.toJson()).toEqual(issued);
  });

  it.each([null, undefined])('gives none for %s, an account without chats', (value) => {
    expect(MatrixCredentials.fromJson(value)).toBeNull();
  });

  it.each([
    ['not an object', 'token'],
    ['a homeserver address that does not parse', { ...issued, homeserver_url: 'chat.test' }],
    ['no access token', { ...issued, access_token: undefined }],
    ['a numeric user id', { ...issued, user_id: 5 }],
  ])('refuses %s as a faulty answer', (_, value) => {
    // Destructuring the text 'token' does not throw but yields undefined fields, so the refusal
    // comes from the explicit shape check.
    expect(() => MatrixCredentials.fromJson(value)).toThrow(TypeError);
  });
});
