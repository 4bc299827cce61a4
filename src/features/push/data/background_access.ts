/** Background delivery: its flags and the permission guide. */
export interface BackgroundAccess {}
