import type { Visibility } from '../../service/types';

/** The visibility chips of album creation and edition, in this order. */
export const VISIBILITIES: { value: Visibility; label: string }[] = [
  { value: 'private', label: 'Privé' },
  { value: 'friends', label: 'Amis' },
  { value: 'shared', label: 'Partagé' },
  { value: 'public', label: 'Public' },
];
