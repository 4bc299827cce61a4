/*
 * Finds the feed's image by hero tag, pushes a full-screen route and draws that image over black,
 * with a button that pops the route. The address is read once, before the push, so the page holds
 * a plain string and doesn't follow later changes in the feed.
 */
import { tr } from '../../../../l10n/tr';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import type { MediaViewerRequest } from '../../application/media/media_hand_off';
import { heroViewName } from '../widgets/media/hero_flight';

/**
 * A plain full-screen page of the tapped picture, for builds whose shell gives no media viewer:
 * the picture the feed shows under the request's hero tag, and a close button.
 */
export function openMediaHandOffPage(context: NavContext, request: MediaViewerRequest): void {
  // The tag is escaped because it sits in a quoted attribute selector, where a stray quote would
  // make `querySelector` throw. With no matching image this is null, and the page shows only the
  // close button.
  const picture = document.querySelector<HTMLImageElement>(`img[data-hero="${CSS.escape(request.heroTag)}"]`)?.src ?? null;
  void context.root?.push(new AppRoute(() => <MediaHandOffPage request={request} picture={picture} />, { kind: 'fullscreenDialog', noTransition: true }));
}

function MediaHandOffPage({ request, picture }: { request: MediaViewerRequest; picture: string | null }) {
  const context = useNavContext();
  // The position counts from one: index 0 in a list of 3 reads "1/3".
  return (
    <div
      data-media-hand-off={request.eventId}
      data-media-kind={request.kind}
      data-media-position={`${request.index + 1}/${request.list.length}`}
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {picture !== null ? <img alt="" src={picture} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', viewTransitionName: heroViewName(request.heroTag) }} /> : null}
      <button type="button" aria-label={tr('Закрыть')} onClick={() => context.pop()} style={{ position: 'absolute', top: 12, right: 12, width: 40, height: 40, borderRadius: 20, border: 'none', background: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 20, cursor: 'pointer' }}>
        ×
      </button>
    </div>
  );
}
