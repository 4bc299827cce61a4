// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { members, message } from '../../../../test_support/chat_list_rooms';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { mentionsOfContent } from '../../domain/text/mentions';
import { ChatTextScope } from './chat_text_scope';
import { MessageText } from './message_text';

afterEach(cleanup);

// The text has to be searched for the name here, since the message carries only user ids and no
// position of the mention.
describe('mentions listed only in "m.mentions"', () => {
  // As another client sends them: no anchors, the ids in "m.mentions".
  it.each([
    { who: 'a member, by the name', body: 'эй @Борис', id: '@bob:q.test', shown: 'Борис' },
    { who: 'someone not in the room, by the id', body: 'эй @carol:other.test', id: '@carol:other.test', shown: 'carol:other.test' },
  ])('finds $who', ({ body, id, shown }) => {
    // The ids come from the content and the names from the scope: a member is looked for by the
    // member's name, anyone else by the id without its leading "@".
    const mentions = mentionsOfContent({ msgtype: 'm.text', body, 'm.mentions': { user_ids: [id] } });
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatTextScope myId="@me:q.test" members={members('@me:q.test', '@bob:q.test')}>
          <MessageText message={message({ id: '$m', body, mentions })} senderName="" mine={false} color={0xff000000} linkColor={0xff0000ff} />
        </ChatTextScope>
      </ThemeScope>,
    );
    const mention = container.querySelector<HTMLElement>('[data-start="4"]');
    expect([mention?.textContent, mention?.style.fontWeight]).toEqual([shown, '600']);
  });
});
