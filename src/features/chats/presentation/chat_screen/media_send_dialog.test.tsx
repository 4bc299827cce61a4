// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { MediaProbe } from '../../application/chat_screen/chat_attachments';
import { MediaSendDialog, type MediaSendChoice } from './media_send_dialog';
import { lineCutOf } from '../../../../test_support/line_cut';

/** What happened in turn: the voice paused, the editor shown (it closes at once). */
const steps = vi.hoisted(() => [] as string[]);
// The factory runs before the file's own constants are set up, so `steps` comes from `vi.hoisted`.
// Spreading the real module keeps the draft helpers the dialog also imports; only the editor is
// replaced.
vi.mock('../media_editor/media_edit_flow', async (original) => ({
  ...(await original<object>()),
  // The comma expression records the call, then resolves with false.
  showDraftEditor: async () => (steps.push('editor'), false),
}));

// jsdom has no object URLs, so both functions are supplied here. The counter gives each preview
// its own address. Russian is chosen because the tests find buttons by their Russian labels.
beforeEach(() => {
  AppLang.choose('ru');
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  AppLang.reset();
});

const file = (name: string) => new File([new Uint8Array(4)], name);

/**
 * Both probes answer with preview bytes, so the photo and the video reach the "preview" state
 * while the PDF stays "plain".
 */
const probe: MediaProbe = {
  image: async () => ({ width: 4, height: 3, preview: new Uint8Array([1]) }),
  video: async () => ({ duration: 1000, width: 4, height: 3, thumbnail: new Uint8Array([2]) }),
};

function shown(onSend: (choice: MediaSendChoice) => void, onCancel = () => {}, pauseVoice: (() => void) | null = null) {
  render(<MediaSendDialog files={[file('море.jpg'), file('clip.mp4'), file('план.pdf')]} caption={{ text: 'Отпуск', ranges: [] }} probe={probe} mentions={null} pauseVoice={pauseVoice} onSend={onSend} onCancel={onCancel} />);
  // Reads each tile as "name:state", for example "план.pdf:plain", in the order drawn.
  const tiles = () => [...document.querySelectorAll('[data-send-item]')].map((t) => `${t.getAttribute('data-send-item')}:${t.getAttribute('data-send-state')}`);
  const caption = () => screen.getByTestId('caption-input');
  // Imitates the two kinds of clipboard: with files the only type is "Files", without them it is
  // "text/plain" and `getData` gives the text.
  const paste = (files: File[], text = '') => fireEvent.paste(caption(), { clipboardData: { getData: (type: string) => (type === 'text/plain' ? text : ''), files, items: [], types: files.length > 0 ? ['Files'] : ['text/plain'] } });
  return { tiles, caption, paste };
}

describe('the media send dialog', () => {
  it('shows the files with their previews, takes pasted files into the list and sends what is left with the caption', async () => {
    const sent: MediaSendChoice[] = [];
    const { tiles, paste } = shown((choice) => sent.push(choice));
    // An empty async `act` lets the probes' promises settle and the tiles redraw before they are
    // read.
    await act(async () => {});
    expect(tiles()).toEqual(['море.jpg:preview', 'clip.mp4:preview', 'план.pdf:plain']);
    expect(screen.getByRole('heading').textContent).toBe('Отправить файлы?');
    paste([file('схема.png')]);
    // A paste without files goes into the caption as text.
    paste([], ' и горы');
    await act(async () => {});
    expect(tiles().map((t) => t.split(':')[0])).toEqual(['море.jpg', 'clip.mp4', 'план.pdf', 'схема.png']);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать «clip.mp4»' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    // Four files less the removed clip leave three, in list order, and "Отпуск" plus the pasted "
    // и горы" makes the caption.
    expect(sent.map((s) => [s.files.map((f) => f.name), s.caption.text])).toEqual([[['море.jpg', 'план.pdf', 'схема.png'], 'Отпуск и горы']]);
  });

  it('cuts a long right-to-left document name at its own end, aligned left as before', async () => {
    const name = 'تقرير المبيعات السنوي للفريق.pdf';
    render(<MediaSendDialog files={[file(name)]} caption={{ text: '', ranges: [] }} probe={probe} mentions={null} pauseVoice={null} onSend={() => {}} onCancel={() => {}} />);
    await act(async () => {});
    const shownName = [...document.querySelectorAll('[data-send-item] [data-peer-text]')].find((el) => el.textContent === name)!;
    expect(lineCutOf(shownName)).toEqual({ ownDirection: true, align: 'left' });
  });

  it('sends nothing when cancelled, or once every file is taken out', () => {
    const sent: MediaSendChoice[] = [];
    let cancelled = 0;
    shown((choice) => sent.push(choice), () => (cancelled += 1));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // The cancel button has already counted one. Taking out all three files and pressing send
    // counts the second, since an empty list is treated as a cancel.
    for (const name of ['море.jpg', 'clip.mp4', 'план.pdf']) fireEvent.click(screen.getByRole('button', { name: `Убрать «${name}»` }));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect([sent, cancelled]).toEqual([[], 2]);
  });

  it('pauses the voice messages before a tapped photo opens in the editor', async () => {
    // Emptied in place, as the mocked editor pushes into this same array.
    steps.length = 0;
    shown(() => {}, () => {}, () => steps.push('voice paused'));
    await act(async () => {});
    // The edit button is drawn only once the photo has a preview, hence the flush before this
    // click.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Открыть в редакторе: море.jpg' })));
    expect(steps).toEqual(['voice paused', 'editor']);
  });
});
