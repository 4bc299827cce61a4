/** The backend's friends endpoints. */
export interface FriendsApi {}
