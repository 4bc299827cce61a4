/*
 * Checks openDeviceFiles() against a scripted native picker: which MIME types it asks for, how it
 * reads loosely typed replies, and when failed reads become an error.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFile, openDeviceFiles, PickedFilesError } from './device_files';
import { MemoryChannelHost } from './memory_channel_host';

/**
 * Scripts the reply before the call, and returns the promise unawaited so that a test can also
 * inspect the host or catch the failure.
 */
const pick = (answer: unknown, groups = {}) => {
  const host = new MemoryChannelHost();
  host.answer('quorvella/files', 'pick', answer);
  return { host, files: openDeviceFiles(host.channel('quorvella/files'), groups) };
};

describe('openDeviceFiles', () => {
  // An empty list asks for any file. One group with only a label is enough for that, while the
  // extensions-only group adds nothing and does not widen the request.
  it.each([
    ['no groups', [], []],
    ['a group that takes any file', [{ label: 'Всё' }, { label: 'PDF', mimeTypes: ['application/pdf'] }], []],
    [
      'only the MIME types, in order',
      [
        { label: 'PDF', extensions: ['pdf'], mimeTypes: ['application/pdf'] },
        { label: 'Фото', uniformTypeIdentifiers: ['public.image'], mimeTypes: ['image/png', 'image/jpeg'] },
        { label: 'Текст', extensions: ['txt'] },
      ],
      ['application/pdf', 'image/png', 'image/jpeg'],
    ],
  ])('asks for %s', async (_name, acceptedTypeGroups, mimeTypes) => {
    const { host, files } = pick({ files: [] }, { acceptedTypeGroups });
    await files;
    expect(host.callsOf('quorvella/files', 'pick').map((c) => c.args)).toEqual([{ mimeTypes }]);
  });

  // The size 1024.9 is cut to 1024, wrong types fall back to 'file' and 0, and entries that are
  // not maps are skipped. One failed file does not spoil the rest.
  it('reads the picked files, with defaults for what the native side left out', async () => {
    const { files } = pick({
      files: [
        { path: '/temp/picked/a.pdf', name: 'a.pdf', size: 1024.9, mimetype: 'application/pdf' },
        { name: 7, size: 'big' },
        'not a map',
        null,
      ],
      failed: 1,
    });
    expect(await files).toEqual([
      new DeviceFile({ path: '/temp/picked/a.pdf', mimeType: 'application/pdf' }, 'a.pdf', 1024, 'application/pdf'),
      new DeviceFile(null, 'file', 0, null),
    ]);
  });

  // A failed count of 0.5 does not amount to a failed file, so the result is empty instead of an
  // error.
  it.each([
    ['nothing picked', { files: [], failed: 0 }],
    ['no answer', null],
    ['no files list', { failed: 0.5 }],
  ])('gives an empty list for %s', async (_name, answer) => {
    expect(await pick(answer).files).toEqual([]);
  });

  it('fails when every picked file failed to be read', async () => {
    const failure = await pick({ files: [], failed: 2 }).files.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PickedFilesError);
    expect(failure).toMatchObject({ message: 'выбранные файлы не прочитались', path: '' });
  });
});
