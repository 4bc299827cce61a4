/*
 * Runs the settings port over an emoji store on an in-memory file system, from loading a saved
 * choice to changing it and reading it back through a second store on the same files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { RecentEmoji } from '../features/chats/data/device/recent_emoji';
import { storedQuickReaction } from './quick_reaction_port';

describe('the settings quick reaction kept in the emoji store', () => {
  it('shows the stored choice once read, keeps a new one across a restart, and keeps the recent emoji', async () => {
    const fs = new MemoryFileSystem();
    const files = { fs, directory: async () => '/accounts/ann' };
    await fs.createDirectory('/accounts/ann');
    await fs.writeText('/accounts/ann/recent_emoji.json', '{"recent":["😀"],"learned":{},"quick":"🔥"}');
    const store = new RecentEmoji(files);
    const port = storedQuickReaction(() => store, ['👍', '🔥', '🎉']);
    let heard = 0;
    // Added before load, so it hears the stored choice arrive.
    port.addListener(() => (heard += 1));
    await store.load();
    expect([port.quickReaction, heard > 0]).toEqual(['🔥', true]);
    port.setQuickReaction('🎉');
    expect(store.quickReaction).toBe('🎉');
    // The setter gives no promise to await, so this lets the write finish before the file is read
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = new RecentEmoji(files);
    await again.load();
    // The new choice must replace "🔥" without dropping the recent list saved in the same file.
    expect([again.quickReaction, again.recent]).toEqual(['🎉', ['😀']]);
  });
});
