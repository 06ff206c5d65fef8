import { Alert } from 'react-native';

/** Asks before a destructive action; runs onConfirm only on its button, "Supprimer" unless named. */
export function confirmDestructive(title: string, message: string | undefined, onConfirm: () => void, confirmLabel = 'Supprimer'): void {
  Alert.alert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
