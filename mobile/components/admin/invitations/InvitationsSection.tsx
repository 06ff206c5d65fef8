/*
 * Draws the invitations card from the state useInvitations returns: two choices, a button that
 * makes a link, the link just made, an error if there is one, and the list of invitations. No
 * state is held here; chips and buttons call the setters and handlers of that state, and the next
 * render shows the outcome. Each invitation is drawn by InvitationRow, which passes its invitation
 * back when revoked.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Invitation } from '../../../service/types';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import { cardStyles } from '../cardStyles';
import { Button, ChipGroup } from '../../ui';
import { ErrorBanner } from '../ErrorBanner';
import { DURATIONS, invitationLine, USES } from './invitationText';
import type { InvitationsState } from './useInvitations';

/** Above the accounts: links that make accounts validated at once, for as long and as often as chosen. */
export function InvitationsSection({ state }: { state: InvitationsState }) {
  // The link block, the error and the list are independent of one another: a failed creation or
  // revocation adds the banner while the rows, and a link made earlier, stay in view. The notice
  // sits inside the link block, so it can only be seen while there is a link. Chip test ids end
  // with the chosen value, for example "invitation-days-7" for the week.
  return (
    <View testID="admin-invitations" style={[cardStyles.card, styles.card]}>
      <Text style={styles.title} accessibilityRole="header">
        Invitations
      </Text>
      <View style={styles.choice}>
        <Text style={styles.label}>Valable</Text>
        <ChipGroup chips={DURATIONS} selected={state.days} onSelect={state.setDays} testID={(v) => `invitation-days-${v}`} size="small" groupLabel="Durée de l’invitation" />
      </View>
      <View style={styles.choice}>
        <Text style={styles.label}>Utilisable</Text>
        <ChipGroup chips={USES} selected={state.uses} onSelect={state.setUses} testID={(v) => `invitation-uses-${v}`} size="small" groupLabel="Nombre de comptes" />
      </View>
      <Button
        testID="invitation-create"
        label="Créer un lien d’invitation"
        size="small"
        busy={state.creating}
        style={styles.create}
        onPress={() => {
          // Nothing is awaited here: the outcome comes back through state.creating, state.link and
          // state.error.
          state.handleCreate();
        }}
      />
      {state.link ? (
        <View testID="invitation-new" style={styles.link}>
          <Text style={styles.linkHint}>Copiez ce lien maintenant : il ne sera plus affiché.</Text>
          <Text testID="invitation-link" selectable style={styles.linkText}>
            {state.link}
          </Text>
          <Button testID="invitation-share" variant="outlined" size="small" label="Partager le lien" onPress={state.handleShare} />
          {state.notice ? <Text style={styles.notice}>{state.notice}</Text> : null}
        </View>
      ) : null}
      {state.error ? <ErrorBanner testID="invitations-error" text={state.error} /> : null}
      {state.invitations.length === 0 ? (
        <Text style={styles.empty}>Aucune invitation.</Text>
      ) : (
        state.invitations.map((invitation) => <InvitationRow key={invitation.id} invitation={invitation} onRevoke={state.handleRevoke} />)
      )}
    </View>
  );
}

/**
 * One invitation with its revoke button. An expired or used one is greyed but keeps the button, so
 * it can still be taken off the list. The author's line is left out when the service gives no
 * name.
 */
function InvitationRow({ invitation, onRevoke }: { invitation: Invitation; onRevoke: (invitation: Invitation) => void }) {
  // Used twice, as the visible text and inside the button's spoken name, so that several
  // "Révoquer" buttons can be told apart: "Révoquer l’invitation 2/5 comptes · jusqu’au
  // 01/02/2027".
  const line = invitationLine(invitation);
  return (
    <View testID={`invitation-${invitation.id}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[styles.line, invitation.status !== 'active' && styles.spent]}>{line}</Text>
        {invitation.created_by_username ? <Text style={styles.by}>par {invitation.created_by_username}</Text> : null}
      </View>
      <Button
        testID={`invitation-${invitation.id}-revoke`}
        variant="danger"
        size="small"
        label="Révoquer"
        accessibilityLabel={`Révoquer l’invitation ${line}`}
        style={styles.revoke}
        onPress={() => onRevoke(invitation)}
      />
    </View>
  );
}

/**
 * rowText takes the width the revoke button leaves, so a long line wraps beside it. The choice
 * rows wrap their chips below the label on a narrow screen, and the label's minimum width keeps
 * the two groups aligned.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.l },
  title: { fontSize: fontSizes.field, fontWeight: '600', color: colors.text },
  choice: { flexDirection: 'row', alignItems: 'center', gap: spacing.l, flexWrap: 'wrap' },
  label: { fontSize: fontSizes.small, color: colors.secondary, minWidth: 64 },
  create: { alignSelf: 'flex-start' },
  link: { gap: spacing.s, backgroundColor: colors.paleList, borderRadius: radii.small, padding: spacing.l },
  linkHint: { fontSize: fontSizes.caption, color: colors.secondary },
  linkText: { fontSize: fontSizes.small, color: colors.text },
  notice: { fontSize: fontSizes.caption, color: colors.secondary },
  empty: { fontSize: fontSizes.small, color: colors.muted, fontStyle: 'italic' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator, paddingTop: spacing.m },
  rowText: { flex: 1 },
  line: { fontSize: fontSizes.small, color: colors.text },
  spent: { color: colors.muted },
  by: { fontSize: fontSizes.caption, color: colors.muted },
  revoke: { borderColor: colors.dangerBorder, borderRadius: radii.small, paddingVertical: spacing.xs },
});
