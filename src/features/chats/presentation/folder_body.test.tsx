// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { groupRoom } from '../../../test_support/chat_list_rooms';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { ChatTab } from '../domain/list/chat_tab';
import { FolderBody } from './folder_body';

afterEach(cleanup);

describe('a folder page', () => {
  it('puts the running calls outside the folder under "Сейчас идёт", then its own chats under its emoji, each label at the rows\' 16 px inset', () => {
    const chats = new FolderChatService();
    // Both rooms exist in the service, but the folder lists just `own`, so `call` can get onto the
    // page only through `liveCalls`.
    chats.update({ rooms: [groupRoom({ id: 'call', name: 'Созвон' }), groupRoom({ id: 'own', name: 'Свой' })] });
    chats.setFolders([new ChatTab('f', '⭐', ['own'])]);
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <FolderBody
          service={chats}
          folderId="f"
          liveCalls={new Set(['call'])}
          onAddChats={() => {}}
          rows={(rooms) => rooms.map((room) => <div key={room.id} data-row="">{room.name}</div>)}
        />
      </ThemeScope>,
    );
    const body = container.querySelector('[data-folder-body="f"]')!;
    // The exact list checks order as well as content. The emoji label is drawn only when calls
    // stand above the folder's own chats. The language is not set here, so the heading appears in
    // English.
    expect([...body.children].map((child) => child.textContent)).toEqual(['Happening now', 'Созвон', '⭐', 'Свой']);
    // The `rows` passed above mark each row with `data-row`; what is left are the two labels.
    const labels = [...body.children].filter((child) => !child.hasAttribute('data-row')) as HTMLElement[];
    // The header sets the shorthand `12px 16px 4px`, whose middle value is both the left and the
    // right padding.
    expect(labels.map((label) => [label.style.paddingLeft, label.style.paddingRight])).toEqual([
      ['16px', '16px'],
      ['16px', '16px'],
    ]);
  });
});
