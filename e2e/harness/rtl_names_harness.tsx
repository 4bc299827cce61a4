// Test-only page: message bubbles whose sender, first sender of a forward and quoted sender are
// names too long for their line, and chat list rows with such a name and preview sender,
// right-to-left and left-to-right, so the browser journey can see which end of each is cut.
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { ChatMessage, type ChatMessageInit } from '../../src/features/chats/domain/messages/chat_message';
import { MessageForward } from '../../src/features/chats/domain/messages/message_forward';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { MessageBubble } from '../../src/features/chats/presentation/widgets/message_bubble';
import { ConversationRow } from '../../src/features/chats/presentation/conversation_row';
import { isolatedPeerText } from '../../src/shared/format/peer_text';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const names = { rtl: 'كريم عبد الله بن محمد الهاشمي من فريق التصميم والتطوير', ltr: 'Константин Константинопольский из отдела дизайна' };
const at = new Date(2025, 4, 10, 9, 0);
const message = (id: string, init: Partial<ChatMessageInit> = {}) =>
  new ChatMessage({ id, sender: '@ann:q.test', time: at, kind: MessageKind.text, body: 'Да', status: MessageStatus.sent, ...init });

function Page() {
  return (
    <ThemeScope theme={AppTheme.of('light')}>
      <div style={{ width: 320, padding: 12 }}>
        {Object.entries(names).map(([dir, name]) => (
          <div key={dir} data-row={dir}>
            <MessageBubble message={message(`$${dir}`, { replyTo: '$q', forwardedFrom: new MessageForward('@k:q.test', name) })} replyTo={message('$q', { body: 'Вопрос' })} replySender={name} mine={false} showSender senderName={name} groupStart groupEnd readByOthers={false} showStatus />
          </div>
        ))}
        {Object.entries(names).map(([dir, name]) => (
          <div key={dir} data-list-row={dir}>
            <ConversationRow id={`!${dir}`} name={name} isBot={false} muted={false} texts={{ emphasised: false, typing: false, draftShown: false, botPrefix: null, preview: `${isolatedPeerText(name)}: Да`, status: null, time: '09:00', mark: null }} avatar={() => null} onTap={() => {}} selected={false} />
          </div>
        ))}
      </div>
    </ThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
