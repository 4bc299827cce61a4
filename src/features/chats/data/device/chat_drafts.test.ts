import { describe, expect, it } from 'vitest';
import { ChatDrafts } from './chat_drafts';

describe('chat drafts', () => {
  it("keeps each account's drafts apart, drops a blank one and forgets an account's", async () => {
    const drafts = new ChatDrafts();
    await drafts.claim('@ann:q.test');
    drafts.update('!shared', 'от Анны');
    await drafts.claim('@bob:q.test');
    expect(drafts.of('!shared')).toBeNull();
    drafts.update('!shared', 'от Бориса');
    drafts.update('!other', 'ещё');
    drafts.update('!other', '  \n');
    expect([...drafts.drafts]).toEqual([['!shared', 'от Бориса']]);
    drafts.forget('@ann:q.test');
    await drafts.claim('@ann:q.test');
    expect(drafts.of('!shared')).toBeNull();
    await drafts.claim('@bob:q.test');
    expect(drafts.of('!shared')).toBe('от Бориса');
    drafts.forget('@bob:q.test');
    expect(drafts.of('!shared')).toBeNull();
    drafts.dispose();
  });
});
