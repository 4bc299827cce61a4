import type { Friendship } from './friendship';

/** The signed-in user's relation with another user. */
export type Relation = 'none' | 'friend' | 'incomingRequest' | 'outgoingRequest';

/** The relation an entry (or its absence) stands for; a declined one is none. */
export function relationOf(friendship: Friendship | null): Relation {
  if (friendship === null) return 'none';
  switch (friendship.status) {
    case 'accepted':
      return 'friend';
    case 'pending':
      return friendship.incoming ? 'incomingRequest' : 'outgoingRequest';
    case 'declined':
      return 'none';
  }
}
