import type { AudioRoute } from '../../../../core/platform/call_audio';
import { tr } from '../../../../l10n/tr';
import type { ControlIconRole } from './call_control_icons';

/** The icon of a route; any route but a known output reads as a microphone when it is an input. */
export function audioRouteIcon(route: AudioRoute | null, { input = false }: { input?: boolean } = {}): ControlIconRole {
  switch (route?.kind) {
    case 'phone':
      return 'handset';
    case 'speaker':
      return 'loudspeaker';
    case 'wired':
    case 'usb':
      return 'headphones';
    case 'bluetooth':
      return 'bluetooth';
    case 'microphone':
      return 'microphone';
    case 'other':
    case undefined:
      return route && input ? 'microphone' : 'audio';
  }
}

const named = (route: AudioRoute): string | null => (route.name !== '' ? route.name : null);

/** A route's text as an output; the earpiece and the loudspeaker keep their fixed text. */
export function audioOutputLabel(route: AudioRoute): string {
  switch (route.kind) {
    case 'phone':
    case 'microphone':
      return tr('Телефон');
    case 'speaker':
      return tr('Динамик');
    case 'wired':
      return named(route) ?? tr('Наушники');
    case 'bluetooth':
      return named(route) ?? 'Bluetooth';
    case 'usb':
      return named(route) ?? tr('USB-гарнитура');
    case 'other':
      return named(route) ?? tr('Устройство');
  }
}

/** A route's text as an input; a nameless Bluetooth input takes the headset's output name. */
export function audioInputLabel(route: AudioRoute, outputs: readonly AudioRoute[]): string {
  const name = named(route);
  if (name !== null) return name;
  switch (route.kind) {
    case 'microphone':
      return tr('Микрофон телефона');
    case 'wired':
      return tr('Микрофон наушников');
    case 'bluetooth':
      return outputs.find((output) => output.kind === 'bluetooth' && output.name !== '')?.name ?? 'Bluetooth';
    case 'usb':
      return tr('USB-микрофон');
    case 'phone':
    case 'speaker':
    case 'other':
      return tr('Микрофон');
  }
}
