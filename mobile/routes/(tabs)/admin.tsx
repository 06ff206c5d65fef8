import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { isPending, waitingCount } from '../../components/admin/adminLogic';
import { CreateUserModal } from '../../components/admin/CreateUserModal';
import { ErrorBanner } from '../../components/admin/ErrorBanner';
import { ResetPasswordModal } from '../../components/admin/ResetPasswordModal';
import { useAdminUsers } from '../../components/admin/useAdminUsers';
import { UserRow } from '../../components/admin/UserRow';
import { WaitingBand } from '../../components/admin/WaitingBand';
import { FloatingAddButton, LoadingScreen } from '../../components/ui';
import type { AdminUser } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { colors } from '../../theme';

export default function AdminScreen() {
  const { token, user } = useAuth();
  const admin = useAdminUsers(token);
  const [creating, setCreating] = useState(false);
  const [passwordTarget, setPasswordTarget] = useState<AdminUser | null>(null);
  const { load } = admin;

  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  const handleCreated = () => {
    setCreating(false);
    load();
  };

  if (admin.loading) {
    return (
      <LoadingScreen testID="admin-loading" size="large" />
    );
  }

  const waiting = waitingCount(admin.accounts);
  return (
    <View style={styles.screen}>
      {admin.error || waiting > 0 ? (
        <View style={styles.top}>
          {admin.error ? <ErrorBanner testID="admin-error" text={admin.error} /> : null}
          {waiting > 0 ? <WaitingBand count={waiting} /> : null}
        </View>
      ) : null}
      <FlatList
        testID="admin-list"
        data={admin.accounts}
        keyExtractor={(account) => String(account.id)}
        renderItem={({ item }) => (
          <UserRow
            account={item}
            isSelf={item.id === user?.id}
            isPending={isPending(item)}
            onSetRole={admin.handleSetRole}
            onToggleActive={admin.handleToggleActive}
            onDelete={admin.handleDelete}
            onPassword={setPasswordTarget}
          />
        )}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Aucun compte.</Text>}
        refreshControl={
          <RefreshControl
            refreshing={admin.refreshing}
            onRefresh={admin.handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <FloatingAddButton
        testID="admin-add"
        label="Créer un compte"
        icon="person-add-outline"
        iconSize={24}
        onPress={() => setCreating(true)}
      />
      <CreateUserModal visible={creating} onClose={() => setCreating(false)} onCreated={handleCreated} />
      <ResetPasswordModal user={passwordTarget} onClose={() => setPasswordTarget(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  top: { paddingHorizontal: 12, paddingTop: 12, gap: 8 },
  list: { padding: 12, paddingBottom: 100, gap: 10 },
  empty: { textAlign: 'center', fontStyle: 'italic', color: colors.muted, paddingTop: 32 },
});
