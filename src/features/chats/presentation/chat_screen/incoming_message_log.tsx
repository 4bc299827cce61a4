import type { Listenable } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { visuallyHidden } from '../../../../shared/widgets/visually_hidden';
import { IncomingMessageLog } from '../../application/chat_screen/incoming_log';
import type { ChatRoom } from '../../domain/rooms/chat_room';

/**
 * The open chat's polite log for a screen reader: each message from others that arrives while it
 * is open, once. The feed's rows are not a live region: they are drawn again as it scrolls.
 */
export function IncomingMessageLogView({ source, myId }: { source: { readonly room: ChatRoom | null } & Listenable; myId: () => string | null }) {
  const log = useOwnedHolder(() => new IncomingMessageLog(source, myId));
  const lines = useListenable(log, (l) => l.lines);
  return (
    <div role="log" aria-live="polite" data-incoming-log="" style={visuallyHidden}>
      {lines.map((line) => (
        <div key={line.key}>{line.text}</div>
      ))}
    </div>
  );
}
