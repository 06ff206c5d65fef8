/*
 * Draws one account of the administration listing as a card: name, e-mail, a coloured dot with its
 * status word and, for accounts other than the viewer's own, role chips and three buttons. The
 * card keeps no state. Presses hand the account to the parent's callbacks, and the card changes
 * when the parent passes a changed account back.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AdminUser, Role } from '../../service/types';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { cardStatus, isActive } from './adminLogic';
import { Button } from '../ui';
import { RoleChips } from './RoleChips';
import { cardStyles } from './cardStyles';

/**
 * isSelf and isPending are worked out by the parent, and each callback receives the whole account
 * rather than its id, so the parent needs no lookup to act on it or name it.
 */
type Props = {
  account: AdminUser;
  isSelf: boolean;
  isPending: boolean;
  onSetRole: (account: AdminUser, role: Role) => void;
  onToggleActive: (account: AdminUser) => void;
  onDelete: (account: AdminUser) => void;
  onPassword: (account: AdminUser) => void;
};

/**
 * Keyed by the tones cardStatus gives; a new tone there needs its colour here.
 */
const TONES = { active: colors.active, pending: colors.pending, danger: colors.danger } as const;

/**
 * With isSelf the name gains "(vous)" and the chips and buttons are left out altogether, so from
 * this card administrators cannot change their own role, disable themselves or delete themselves.
 */
export function UserRow({ account, isSelf, isPending, onSetRole, onToggleActive, onDelete, onPassword }: Props) {
  const status = cardStatus(account, isPending);
  // Root of the card's test ids: account 12 gives "admin-user-12", then "admin-user-12-status",
  // "admin-user-12-toggle" and, through RoleChips, ids beginning with "admin-user-12-role-".
  const prefix = `admin-user-${account.id}`;
  return (
    <View testID={prefix} style={[cardStyles.card, styles.card]}>
      <View style={styles.header}>
        <View style={styles.identity}>
          <Text style={styles.username} numberOfLines={1}>
            {account.username}
            {isSelf ? <Text style={styles.self}> (vous)</Text> : null}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {account.email}
          </Text>
        </View>
        <View testID={`${prefix}-status`} style={styles.status}>
          <View style={[styles.dot, { backgroundColor: TONES[status.tone] }]} />
          <Text style={styles.statusWord}>{status.word}</Text>
        </View>
      </View>
      {isSelf ? null : (
        <>
          <RoleChips
            selected={account.role}
            onSelect={(role) => onSetRole(account, role)}
            testIDPrefix={prefix}
            groupLabel={`Rôle de ${account.username}`}
          />
          <View style={styles.buttons}>
            <CardButton
              testID={`${prefix}-password`}
              label="Mot de passe"
              name={`Mot de passe de ${account.username}`}
              onPress={() => onPassword(account)}
            />
            <CardButton
              testID={`${prefix}-toggle`}
              label={isActive(account) ? 'Désactiver' : 'Réactiver'}
              name={`${isActive(account) ? 'Désactiver' : 'Réactiver'} ${account.username}`}
              onPress={() => onToggleActive(account)}
            />
            <CardButton
              testID={`${prefix}-delete`}
              label="Supprimer"
              name={`Supprimer ${account.username}`}
              danger
              onPress={() => onDelete(account)}
            />
          </View>
        </>
      )}
    </View>
  );
}

/** `name` says whom the button acts on, which the card shows but its label does not. */
type CardButtonProps = { testID: string; label: string; name: string; danger?: boolean; onPress: () => void };

/** The card's actions act at once and are never disabled. */
function CardButton({ testID, label, name, danger, onPress }: CardButtonProps) {
  // The danger style comes last in the array so that its border colour wins over the one in
  // styles.button. Without danger the entry is undefined or false, which React Native skips.
  return (
    <Button
      testID={testID}
      variant={danger ? 'danger' : 'outlined'}
      size="small"
      label={label}
      accessibilityLabel={name}
      style={[styles.button, danger && styles.dangerButton]}
      onPress={onPress}
    />
  );
}

/**
 * identity takes the width the status leaves, so a long name or e-mail is cut to its single line
 * instead of pushing the status out. The buttons share their row in equal parts through flex: 1.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.l },
  identity: { flex: 1 },
  username: { fontSize: fontSizes.field, fontWeight: '600', color: colors.text },
  self: { fontSize: fontSizes.caption, color: colors.muted, fontStyle: 'italic', fontWeight: 'normal' },
  email: { fontSize: fontSizes.small, color: colors.secondary, marginTop: spacing.hairline },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 7, height: 7, borderRadius: radii.round },
  statusWord: { fontSize: fontSizes.caption, color: colors.secondary },
  buttons: { flexDirection: 'row', gap: spacing.m },
  // Three to a card: narrow side padding keeps "Mot de passe" on one line on a phone.
  button: { flex: 1, borderColor: colors.border, borderRadius: radii.small, paddingVertical: spacing.m, paddingHorizontal: spacing.xs },
  dangerButton: { borderColor: colors.dangerBorder },
});
