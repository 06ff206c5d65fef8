import { Alert } from 'react-native';

/** Asks before a destructive action; runs onConfirm only on "Supprimer". */
export function confirmDestructive(title: string, message: string | undefined, onConfirm: () => void): void {
  Alert.alert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Supprimer', style: 'destructive', onPress: onConfirm },
  ]);
}
