import type { CallDeviceInfo, CallDevices } from './call_room';

/**
 * Call devices whose code loads at the first ask for a list or a choice, so that the media
 * client stays out of the first screen's script. Before that nothing has been chosen, and a
 * change listener starts listening once the code is in.
 */
export function onDemandCallDevices(load: () => Promise<CallDevices>): CallDevices {
  let loaded: CallDevices | null = null;
  let loading: Promise<CallDevices> | null = null;
  const devices = () =>
    (loading ??= load().then(
      (made) => (loaded = made),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    list: async (kind?: CallDeviceInfo['kind']) => (await devices()).list(kind),
    onChange: (listener) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      devices().then(
        (made) => {
          if (!stopped) stop = made.onChange(listener);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    select: async (kind, deviceId) => (await devices()).select(kind, deviceId),
    selected: (kind) => loaded?.selected(kind) ?? '',
  };
}

/** The browser's call devices, which load with the media client. */
export const browserCallDevices: CallDevices = onDemandCallDevices(() => import('./livekit_call_room').then((m) => m.liveKitCallDevices));
