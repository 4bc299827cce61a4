/*
 * Pins the wording and state choices of the media transfer helpers, which are pure functions of
 * their inputs and the chosen app language. The video chip, file detail and file tile tables each
 * merge a row's few overrides into a neutral base and compare the whole result, so a row's name
 * states the one condition it exercises. Expected texts are Russian because a hook picks that
 * language before each test; the last group switches to English itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { fileDetailLine, fileTileContent, ringPercent, videoChip, type FileDetailInputs, type VideoChipInputs } from './media_transfer_texts';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the ring value', () => {
  // 0.125 is 12.5 hundredths and rounds up to 13. 0.996 would round to 100 but is held at 99,
  // since only a progress of 1 may read as done.
  it.each([
    [0, '0%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [0.994, '99%'],
    [0.996, '99%'],
    [1, '100%'],
  ])('%s reads %s', (progress, text) => expect(ringPercent(progress)).toBe(text));
});

describe('the video chip', () => {
  // 75 000 ms reads 1:15 and 3 × 1 048 576 bytes read 3,0 МБ. A null `onDisk` means the disk check
  // is still running, so the bare base gives the plain chip.
  const base: VideoChipInputs = { duration: 75_000, size: 3 * 1_048_576, hasKey: true, downloading: false, progress: null, received: null, onDisk: null };
  // The key is tested first, then the download, then the disk. With 2048 bytes received and no
  // server total, the message's size becomes the total; a progress of 0 gives a null ring, just
  // like no progress at all.
  it.each<[string, Partial<VideoChipInputs>, unknown]>([
    ['an upload has no key: the duration alone', { hasKey: false }, { kind: 'plain', text: '1:15' }],
    ['no key and no duration: nothing', { hasKey: false, duration: null }, { kind: 'plain', text: null }],
    ['a stream with received and total bytes', { downloading: true, progress: 0.5, received: { received: 1_572_864, total: 3_145_728 } }, { kind: 'downloading', ring: 0.5, text: '1,5 МБ / 3,0 МБ' }],
    ['a stream without a total falls back to the size', { downloading: true, progress: 0, received: { received: 2048, total: null } }, { kind: 'downloading', ring: null, text: '2 КБ / 3,0 МБ' }],
    ['no progress yet', { downloading: true }, { kind: 'downloading', ring: null, text: 'Загрузка' }],
    ['a whole-file download', { downloading: true, progress: 0.426 }, { kind: 'downloading', ring: 0.426, text: '43 %' }],
    ['a download nearly done is not yet 100 %', { downloading: true, progress: 0.996 }, { kind: 'downloading', ring: 0.996, text: '99 %' }],
    ['not on the device', { onDisk: false }, { kind: 'notOnDisk', text: '1:15, 3,0 МБ' }],
    ['not on the device, nothing known', { onDisk: false, duration: null, size: null }, { kind: 'notOnDisk', text: null }],
    ['on the device', { onDisk: true }, { kind: 'plain', text: '1:15' }],
    ['while the disk check runs', {}, { kind: 'plain', text: '1:15' }],
  ])('%s', (_, inputs, chip) => expect(videoChip({ ...base, ...inputs })).toEqual(chip));
});

describe('the file detail line', () => {
  // Download bytes are derived, not reported: 0.25 of 2 097 152 is 524 288, shown as 512 КБ.
  // Without a progress the line falls back to duration and size, and to an empty string when both
  // are null.
  const base: FileDetailInputs = { upload: null, isPart: false, downloading: false, progress: null, size: 2_097_152, duration: null };
  it.each<[string, Partial<FileDetailInputs>, string]>([
    ['an upload of a single file', { upload: { sent: 1_048_576, total: 2_097_152 } }, '1,0 МБ из 2,0 МБ'],
    ['a part shows no upload bytes', { upload: { sent: 1_048_576, total: 2_097_152 }, isPart: true }, '2,0 МБ'],
    ['a download with known progress', { downloading: true, progress: 0.25 }, '512 КБ из 2,0 МБ'],
    ['a download before progress', { downloading: true }, '2,0 МБ'],
    ['duration and size', { duration: 61_000 }, '1:01 · 2,0 МБ'],
    ['nothing known', { size: null }, ''],
  ])('%s', (_, inputs, line) => expect(fileDetailLine({ ...base, ...inputs })).toBe(line));
});

describe('the file tile', () => {
  // The cast widens `onDisk`, so that rows may pass false or null through `Partial<typeof idle>`.
  const idle = { uploading: false, downloading: false, opening: false, onDisk: true as boolean | null, voice: false, fileName: 'report.pdf' };
  // The first rows set several flags at once to fix the precedence: upload, download, opening,
  // then the disk state. Labels under four characters use size 14, four use 12.5. The voice row
  // has a three-letter extension and still gets an icon, because voice skips the label.
  it.each<[string, Partial<typeof idle>, unknown]>([
    ['an upload wins over everything', { uploading: true, downloading: true, opening: true }, { kind: 'upload' }],
    ['a download', { downloading: true, opening: true }, { kind: 'download' }],
    ['an open under way', { opening: true }, { kind: 'opening' }],
    ['not on the device', { onDisk: false }, { kind: 'arrow' }],
    ['while the disk check runs', { onDisk: null }, { kind: 'checking' }],
    ['a 3-letter extension', {}, { kind: 'label', label: 'PDF', fontSize: 14 }],
    ['a 4-letter extension', { fileName: 'sheet.xlsx' }, { kind: 'label', label: 'XLSX', fontSize: 12.5 }],
    ['no dot', { fileName: 'README' }, { kind: 'icon', icon: 'file' }],
    ['ending in a dot', { fileName: 'notes.' }, { kind: 'icon', icon: 'file' }],
    ['only a leading dot', { fileName: '.env' }, { kind: 'icon', icon: 'file' }],
    ['a 5-letter extension', { fileName: 'a.jpeg2' }, { kind: 'icon', icon: 'file' }],
    ['a voice part', { voice: true, fileName: 'voice.m4a' }, { kind: 'icon', icon: 'voice' }],
  ])('%s', (_, state, content) => expect(fileTileContent({ ...idle, ...state })).toEqual(content));
});

describe('in English', () => {
  it('joins download bytes with "of" and names the cancel of a download', async () => {
    AppLang.choose('en');
    // The English texts must be ready before any is read; the expectations below call the helpers
    // synchronously.
    await AppLang.ready();
    const { cancelDownloadLabel } = await import('./media_transfer_texts');
    expect(fileDetailLine({ upload: null, isPart: false, downloading: true, progress: 0.5, size: 2048, duration: null })).toBe('1 KB of 2 KB');
    expect(cancelDownloadLabel()).toBe('Cancel download');
  });
});
