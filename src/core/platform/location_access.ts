/** Whether the app may read the device's position; `off` when location services are switched off. */
export enum LocationAccess {
  granted = 'granted',
  denied = 'denied',
  deniedForever = 'deniedForever',
  off = 'off',
}

/** "LocationAccess." and the member name. */
export function locationAccessText(access: LocationAccess): string {
  return `LocationAccess.${access}`;
}
