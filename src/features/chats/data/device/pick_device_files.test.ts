/*
 * The cases run `pickFilesWith` over choosers that return fixed files or reject, so no browser
 * picker is involved, and compare the uploads that come out or the error that ends the pick.
 */
import { describe, expect, it } from 'vitest';
import { FileTooLargeException } from '../../domain/messages/local_file';
import { pickFilesWith } from './pick_device_files';

function sized(name: string, size: number, type = ''): File {
  const file = new File(['abc'], name, { type });
  // An own `size` hides the one `File` inherits, so three bytes of content can pass for a file of
  // any length.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('pickFilesWith', () => {
  it('gives each picked file as an upload by path, named, with the picker’s type or the one its name tells', async () => {
    // 209,715,200 is 200 × 1,048,576, exactly the limit, and passes because only a greater size is
    // refused.
    const files = [sized('plan.PDF', 3), sized('', 3, 'text/plain'), sized('limit.bin', 209_715_200, 'application/x-thing')];
    const picked = await pickFilesWith(async () => files)();
    expect(picked.map((p) => [p.name, p.mimetype, p.upload.path, p.upload.length])).toEqual([
      ['plan.PDF', 'application/pdf', 'plan.PDF', 3],
      ['file', 'text/plain', 'file', 3],
      ['limit.bin', 'application/x-thing', 'limit.bin', 209_715_200],
    ]);
  });

  it('refuses the whole pick when one file is a byte past 200 MiB, with that file’s name', async () => {
    // `a.txt` comes first and is within the limit, yet it is lost with the rest of the pick.
    const pick = pickFilesWith(async () => [sized('a.txt', 1), sized('big.mov', 209_715_201)]);
    await expect(pick()).rejects.toEqual(new FileTooLargeException('big.mov'));
  });

  it('gives nothing when the picker was closed, and passes a picker failure through', async () => {
    expect(await pickFilesWith(async () => [])()).toEqual([]);
    await expect(pickFilesWith(async () => Promise.reject(new Error('no picker')))()).rejects.toThrow('no picker');
  });
});
