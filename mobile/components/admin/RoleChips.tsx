import type { Role } from '../../service/types';
import { ChipGroup } from '../ui';
import { ROLE_CHOICES } from './adminLogic';

type Props = { selected: Role; onSelect: (role: Role) => void; testIDPrefix: string; groupLabel?: string };

const CHIPS = ROLE_CHOICES.map(({ role, label }) => ({ value: role, label }));

/** The three roles of an account, one of which stands; a press sets another at once. */
export function RoleChips({ selected, onSelect, testIDPrefix, groupLabel }: Props) {
  return (
    <ChipGroup
      chips={CHIPS}
      selected={selected}
      onSelect={onSelect}
      testID={(role) => `${testIDPrefix}-role-${role}`}
      role="radio"
      groupLabel={groupLabel}
      size="small"
    />
  );
}
