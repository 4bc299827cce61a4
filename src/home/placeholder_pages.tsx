/*
 * Draws the calls and boards tabs as fixed empty states. Both pages pass their tab key, icon and
 * translated texts to one shared layout, which puts the empty state in a TabPage as its single
 * sliver. They load nothing and ignore the active flag.
 */
import type { IconName } from '../shared/widgets/icons';
import { EmptyState } from '../shared/widgets/empty_state';
import { TabPage } from '../shared/widgets/tab_page';
import { tr } from '../l10n/tr';

/** A tab whose list is still empty: its title over the empty state, filling the page. */
export function EmptyTabPage({ tab, title, icon, emptyTitle, emptyText }: { tab: string; title: string; icon: IconName; emptyTitle: string; emptyText: string }) {
  // The absolute box fills its nearest positioned ancestor. The sliver's height follows the
  // window: 800px gives 580px, while 400px would give 180px and is raised to 240px.
  return (
    <div data-tab-page-of={tab} style={{ position: 'absolute', inset: 0 }}>
      <TabPage
        title={title}
        slivers={[
          <div key="empty" style={{ height: 'calc(100vh - 220px)', minHeight: 240 }}>
            <EmptyState icon={icon} title={emptyTitle} text={emptyText} />
          </div>,
        ]}
      />
    </div>
  );
}

export function CallsPage(_props: { active: boolean }) {
  return (
    <EmptyTabPage
      tab="calls"
      title={tr('Звонки')}
      icon="clock"
      emptyTitle={tr('Звонков пока нет')}
      emptyText={tr('Создайте встречу и отправьте ссылку партнёру, а Quorvella переведёт вашу речь.')}
    />
  );
}

export function BoardsPage(_props: { active: boolean }) {
  return (
    <EmptyTabPage tab="boards" title={tr('Доски')} icon="edit" emptyTitle={tr('Досок пока нет')} emptyText={tr('Здесь появятся доски, которые недавно меняли')} />
  );
}
