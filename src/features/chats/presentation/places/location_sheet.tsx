import type { NavContext } from '../../../../shared/widgets/nav_context';
import { openLocationPicker, type LocationPickerDeps } from '../location/location_picker_screen';

/** What the attach sheet's location entry of a room is given. */
export type LocationSheetDeps = Omit<LocationPickerDeps, 'roomId'>;

/**
 * The attach sheet's location entry: the location picker, where a place on the map or found by
 * address, the own position or a live share is sent; completes when the picker closes.
 */
export function openLocationSheet(context: NavContext, roomId: string, deps: LocationSheetDeps): Promise<void> {
  return openLocationPicker(context, { ...deps, roomId });
}
