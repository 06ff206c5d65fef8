/*
 * Shows the accounts in one scrolling list, with the invitations as its header and, above it, any
 * error and the band for waiting accounts. State and handlers come from useAdminScreen; the
 * component keeps none of its own and hands them down. Role, activation and deletion go from a row
 * straight to the admin handlers, while creating an account and resetting a password go through
 * dialogs driven by the same screen state.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { isPending } from '../../components/admin/adminLogic';
import { InvitationsSection } from '../../components/admin/invitations/InvitationsSection';
import { CreateUserModal } from '../../components/admin/CreateUserModal';
import { ErrorBanner } from '../../components/admin/ErrorBanner';
import { ResetPasswordModal } from '../../components/admin/ResetPasswordModal';
import { useAdminScreen } from '../../components/admin/useAdminScreen';
import { UserRow } from '../../components/admin/UserRow';
import { WaitingBand } from '../../components/admin/WaitingBand';
import { ListRefresh } from '../../components/listing/ListRefresh';
import { SessionEndedNotice } from '../../components/shell/SessionEndedNotice';
import { FloatingAddButton, LoadingScreen } from '../../components/ui';
import { colors, iconSizes, sizes, spacing } from '../../theme';

export default function AdminScreen() {
  const screen = useAdminScreen();
  const { admin, waiting } = screen;

  // This flag replaces the whole screen, dialogs included; admin.refreshing only drives the list's
  // refresh control and leaves the rows in place.
  if (admin.loading) return <LoadingScreen testID="admin-loading" size="large" />;

  // The top block exists only with an error or a waiting count above zero, so its padding takes no
  // room otherwise. With 3 waiting and no error, the session notice and the band are rendered,
  // without the banner. An empty list still draws its header, so the invitations stay above "Aucun
  // compte." The password dialog has no visible flag: the account passed as its user is all it
  // gets to go by.
  return (
    <View style={styles.screen}>
      {admin.error || waiting > 0 ? (
        <View style={styles.top}>
          {admin.error ? <ErrorBanner testID="admin-error" text={admin.error} /> : null}
          <SessionEndedNotice />
          {waiting > 0 ? <WaitingBand count={waiting} onRefuseAll={admin.handleRefuseWaiting} /> : null}
        </View>
      ) : null}
      <FlatList
        testID="admin-list"
        data={admin.accounts}
        keyExtractor={(account) => String(account.id)}
        renderItem={({ item }) => (
          <UserRow
            account={item}
            isSelf={item.id === screen.selfId}
            isPending={isPending(item)}
            onSetRole={admin.handleSetRole}
            onToggleActive={admin.handleToggleActive}
            onDelete={admin.handleDelete}
            onPassword={screen.handleOpenPassword}
          />
        )}
        ListHeaderComponent={<InvitationsSection state={screen.invitations} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Aucun compte.</Text>}
        refreshControl={<ListRefresh testID="admin-refresh" refreshing={admin.refreshing} onRefresh={screen.handleRefresh} />}
      />
      <FloatingAddButton
        testID="admin-add"
        label="Créer un compte"
        icon="person-add-outline"
        iconSize={iconSizes.xxl}
        onPress={screen.handleOpenCreate}
      />
      <CreateUserModal visible={screen.creating} onClose={screen.handleCloseCreate} onCreated={screen.handleCreated} />
      <ResetPasswordModal user={screen.passwordTarget} onClose={screen.handleClosePassword} />
    </View>
  );
}

/**
 * In the list, paddingBottom overrides the general padding at that edge, leaving room for the last
 * row to scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  top: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.m },
  list: { padding: spacing.xl, paddingBottom: sizes.fabClearance, gap: spacing.l },
  empty: { textAlign: 'center', fontStyle: 'italic', color: colors.muted, paddingTop: spacing.bottom },
});
