/*
 * Checks that the editor's chat filter finds a name despite differences in Unicode composition,
 * letter case, no-break spaces and spaces around the query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { ChatRoom } from '../domain/rooms/chat_room';
import { FolderEditorState } from './folder_editor_state';

const services: FolderChatService[] = [];
// Taking the services out of the list while disposing them keeps a later test from disposing them
// again.
afterEach(() => services.splice(0).forEach((s) => s.dispose()));

describe('the folder editor’s chat filter', () => {
  it.each([
    { spelling: 'a composed query, the name decomposed', name: 'Йога'.normalize('NFD'), query: 'йога' },
    { spelling: 'a decomposed query, the name composed', name: 'Йога', query: 'ЙОГА'.normalize('NFD') },
    { spelling: 'a plain space, the name with a no-break space', name: 'Отдел\u00A0продаж', query: ' отдел продаж ' },
  ])('finds a chat by $spelling', ({ name, query }) => {
    const service = new FolderChatService();
    services.push(service);
    // The second room must drop out, which shows that the query really filters.
    service.update({ rooms: [new ChatRoom({ id: '!a', name }), new ChatRoom({ id: '!b', name: 'Другое' })] });
    const state = new FolderEditorState(service, null);
    state.setQuery(query);
    expect(state.visibleRooms.map((r) => r.id)).toEqual(['!a']);
    state.dispose();
  });
});
