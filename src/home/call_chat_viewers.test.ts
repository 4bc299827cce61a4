// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../shared/widgets/navigator_controller';
import { appCallChatDevices, callChatFileOpensInApp } from './call_chat_viewers';

const MiB = 1024 * 1024;

describe("the call chat's files in the chats' viewer", () => {
  it.each([
    ['report.pdf', 'application/pdf', 100 * MiB],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 30 * MiB],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 30 * MiB],
    ['page.html', 'text/html', 10 * MiB],
    ['notes.md', 'text/markdown', 5 * MiB],
    ['log.txt', 'text/plain', 5 * MiB],
    ['main.ts', 'text/plain', 5 * MiB],
  ])('opens %s up to %s bytes and no further', (name, mimeType, limit) => {
    // The limit itself is included: for notes.md 5,242,880 bytes open and 5,242,881 do not.
    expect([callChatFileOpensInApp({ name, mimeType, size: limit }), callChatFileOpensInApp({ name, mimeType, size: limit + 1 })]).toEqual([true, false]);
  });

  it('leaves a kind the viewer does not show to the call chat', () => {
    // One byte is under every limit, so the refusal can only come from the kind.
    expect(callChatFileOpensInApp({ name: 'archive.zip', mimeType: 'application/zip', size: 1 })).toBe(false);
  });
});

describe("the app's call chat devices", () => {
  // One navigator serves the whole group; names lists its routes from the home page up, so the
  // last entry is the page on top.
  const root = NavigatorController.withHome(() => null);
  const names = () => root.routes.map((r) => r.settings?.name ?? null);
  const file = (name: string, size: number) => ({ name, mimeType: 'application/pdf', size, load: async () => new Uint8Array(), save: () => {}, share: () => {} });
  afterEach(() => {
    // Pops down to the home route and leaves it, so each test starts from a stack of one.
    while (root.routes.length > 1) root.pop();
  });

  it('opens a file the viewer takes on the root navigator, and no page for one it does not', async () => {
    const devices = appCallChatDevices(root);
    // openFile answers at once, before the viewer's code has loaded; the pushed page has to be
    // waited for separately.
    expect(devices.openFile!(file('big.pdf', 100 * MiB + 1))).toBe(false);
    expect(devices.openFile!(file('small.pdf', 10))).toBe(true);
    await vi.waitFor(() => expect(names().at(-1)).toBe('file-viewer'), { timeout: 15_000 });
    // Home and one viewer: the refused file pushed nothing.
    expect(names()).toHaveLength(2);
    // The viewer's code loads on first use: a cold import under a loaded machine takes seconds.
  }, 20_000);

  it('shows a photo in the full-screen viewer on the root navigator', async () => {
    // Filled in only where the environment lacks them. They stay in place afterwards, because
    // viewPhoto revokes its address one second after opening settles, which may be after the test
    // ends.
    URL.createObjectURL ??= () => 'blob:photo';
    URL.revokeObjectURL ??= () => {};
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    appCallChatDevices(root).viewPhoto!({ download: { name: 'photo.jpg', blob: picture }, picture, author: 'Вы', time: '10:00', share: () => {}, save: () => {} });
    await vi.waitFor(() => expect(names().at(-1)).toBe('media-viewer'), { timeout: 15_000 });
  }, 20_000);
});
