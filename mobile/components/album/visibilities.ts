import type { Visibility } from '../../service/types';

/** The visibility chips of album creation and edition, in this order. */
export const VISIBILITIES: { value: Visibility; label: string }[] = [
  { value: 'private', label: 'Privé' },
  { value: 'friends', label: 'Amis' },
  { value: 'shared', label: 'Partagé' },
  { value: 'public', label: 'Public' },
];

/** Under the chips, one line: who sees the album with the chosen visibility. */
export const VISIBILITY_HINTS: Record<Visibility, string> = {
  private: 'Visible par vous seul.',
  friends: 'Visible par vous et vos amis.',
  shared: 'Visible par tous les membres connectés.',
  public: 'Visible par tous, même sans compte.',
};
