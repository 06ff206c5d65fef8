/*
 * Ties each friendship action to the screen's callback for it.
 */
import type { FriendshipAction } from '../../service/types';

export type FriendHandlers = {
  onSend: (userId: number) => void;
  onRemove: (userId: number) => void;
  onAccept: (friendshipId: number) => void;
  onDecline: (friendshipId: number) => void;
};

/**
 * Both kinds of id are plain numbers, so the compiler cannot catch a mix-up: send and remove need
 * the user id, accept and decline the friendship id.
 */
export function handlerFor(handlers: FriendHandlers, action: FriendshipAction): (id: number) => void {
  switch (action) {
    case 'send':
      return handlers.onSend;
    case 'remove':
      return handlers.onRemove;
    case 'accept':
      return handlers.onAccept;
    case 'decline':
      return handlers.onDecline;
  }
}
