/** The backend's geocoding endpoints. */
export interface GeoApi {}
