/** The app's own push connection. */
export interface OwnPush {}
