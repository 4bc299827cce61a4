/** English texts keyed by the Russian source text. */
export const accountStrings: Record<string, string> = {
  // Devices
  'Неизвестное устройство': 'Unknown device',
};
