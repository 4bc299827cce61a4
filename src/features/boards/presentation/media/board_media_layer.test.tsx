// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import type { BoardChannel } from '../../application/board_channel';
import { BoardEl } from '../../domain/board_el';
import { CanvasController } from '../canvas/canvas_controller';
import { ElementRenderer } from '../canvas/element_renderer';
import { installCanvasHooks } from '../screen/board_canvas_hooks';
import { BoardMediaPorts } from '../screen/board_media_ports';
import { BoardMediaLayer } from './board_media_layer';

const clip = new BoardEl({ id: 'clip', type: 'file', name: 'clip.mp4', mime: 'video/mp4', url: '/media/clip.mp4', x: 0, y: 0, w: 480, h: 306, z: 'a0' });

let canvas: CanvasController;
beforeEach(() => {
  AppLang.choose('ru');
  const session = new FakeCanvasSession();
  session.setElements([clip]);
  canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
});
afterEach(() => {
  canvas.dispose();
  AppLang.reset();
});

describe('BoardMediaLayer', () => {
  it("plays a video file through the screen's openers, whichever of the two was set up last", async () => {
    const ports = new BoardMediaPorts();
    const fetched: string[] = [];
    const fileBytes = async (url: string) => {
      fetched.push(url);
      throw new Error('HTTP 404');
    };
    const host = createKitHost(() => <BoardMediaLayer canvas={canvas} channel={new ValueNotifier<BoardChannel | null>(null)} myId={() => 'me'} serverTime={async () => 0} ports={ports} fileBytes={fileBytes} />);
    render(host.view);
    // The screen's openers set after the layer, as when both come up in one go.
    const windows: string[] = [];
    installCanvasHooks(canvas, {
      links: { origin: location.origin, openWindow: (url) => (windows.push(url), null), toast: () => {}, openBoard: () => {} },
      openMenu: () => {},
      editMath: () => {},
      playMedia: ports.playMedia,
      playVideo: ports.playVideo,
    });
    await act(async () => canvas.onPlayMedia!(clip));
    const overlay = document.querySelector('[data-board-video-file="clip"]');
    expect(overlay).not.toBeNull();
    expect(windows).toEqual([]);
    expect(fetched).toEqual([`${location.origin}/media/clip.mp4`]);
    expect(overlay!.textContent).toContain('Не удалось открыть видео');
  });
});
