import type { AppDirectories, FileSystem } from '../../../core/platform/file_system';
import { browserCallDevices } from '../../../core/platform/on_demand_call_devices';
import { CallToneWaves } from './call_tone_waves';

export type CallSoundName = keyof typeof CallToneWaves;

/** Where the call sounds are written: the app's temporary directory. */
export interface CallSoundStorage {
  readonly fs: Pick<FileSystem, 'writeBytes'>;
  readonly dirs: Pick<AppDirectories, 'temp'>;
  /** The audio output the calls play through, which their sounds follow; "" the default. The calls' chosen one unless given. */
  readonly output?: () => string;
}

/** The output a call sound plays through: the one chosen for the calls, else the default. */
export function callSoundOutput(storage: CallSoundStorage): string {
  return storage.output ? storage.output() : browserCallDevices.selected('audiooutput');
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
