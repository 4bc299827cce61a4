import type { AppDirectories, FileSystem } from '../../../core/platform/file_system';
import { CallToneWaves } from './call_tone_waves';

export type CallSoundName = keyof typeof CallToneWaves;

/** Where the call sounds are written: the app's temporary directory. */
export interface CallSoundStorage {
  readonly fs: Pick<FileSystem, 'writeBytes'>;
  readonly dirs: Pick<AppDirectories, 'temp'>;
}

/**
 * The path of the sound's file "<temp>/call_<name>.wav": the first ask writes it and every later
 * one shares that result. A failed write is forgotten, so the next ask writes again.
 */
export function callSoundFile(files: Map<string, Promise<string>>, name: CallSoundName, storage: CallSoundStorage): Promise<string> {
  let file = files.get(name);
  if (file === undefined) {
    const written = (async () => {
      const path = `${await storage.dirs.temp()}/call_${name}.wav`;
      await storage.fs.writeBytes(path, CallToneWaves[name]());
      return path;
    })();
    written.catch(() => {
      if (files.get(name) === written) files.delete(name);
    });
    files.set(name, written);
    file = written;
  }
  return file;
}
