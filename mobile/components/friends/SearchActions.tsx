import type { SearchHit } from '../../service/types';
import { ActionButtons } from './ActionButtons';
import type { FriendHandlers } from './friendHandlers';
import { searchButtons } from './friendSections';

type Props = FriendHandlers & { item: SearchHit };

/** The buttons of a search row, chosen by the relation to the user found. */
export function SearchActions({ item, ...handlers }: Props) {
  return <ActionButtons buttons={searchButtons(item)} testIDPrefix={`friend-search-${item.id}`} username={item.username} {...handlers} />;
}
