import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import type { FileSystem } from '../../../core/platform/file_system';

/** Lower-case hexadecimal SHA-256 of a file, read as a stream: the file is never held whole. */
export async function sha256OfFile(fs: Pick<FileSystem, 'readBlob'>, path: string): Promise<string> {
  const hash = sha256.create();
  const reader = (await fs.readBlob(path)).stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}
