import { describe, expect, it } from 'vitest';
import { staticClosure } from '../test_support/static_imports';

// What a signed-in launch fetches and runs before its first chat row: the entry, then the home
// shell's code. Whatever these bring statically is in that load; the rest must come on demand.
describe('the code in front of the first chat row', () => {
  const shell = staticClosure('home/home_shell.tsx');

  it.each([
    ['the QR decoder', 'jsqr'],
    ['the QR code drawing', 'qrcode'],
  ])("leaves %s out of the home shell's load", (_what, name) => {
    expect(shell.packages).not.toContain(name);
  });

  it.each([
    ['the scanner and own code screens', 'features/friends/presentation/qr/'],
    ['the phone contacts screen', 'features/contacts/presentation/phone_contacts_screen'],
  ])("leaves %s out of the home shell's load", (_what, prefix) => {
    expect([...shell.files].filter((f) => f.startsWith(prefix))).toEqual([]);
  });

  it("still draws the saved picture's rows from the shell's own load", () => {
    expect(shell.files).toContain('features/chats/presentation/chat_list_picture_view.tsx');
  });
});
