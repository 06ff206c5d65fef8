/*
 * Draws one chip per button description, side by side. A press looks up the callback for the
 * button's action and hands it the id the button carries, so nothing here needs to know whether
 * that is a user or a friendship id.
 */
import { StyleSheet, View } from 'react-native';

import { ActionChip } from './ActionChip';
import { handlerFor, type FriendHandlers } from './friendHandlers';
import { actionName, type ActionButton } from './friendSections';
import { spacing } from '../../theme';

type Props = FriendHandlers & { buttons: ActionButton[]; testIDPrefix: string; username: string };

/**
 * The action serves as React key and ends the test id, so one list must not hold the same action
 * twice.
 */
export function ActionButtons({ buttons, testIDPrefix, username, ...handlers }: Props) {
  return (
    <View style={styles.buttons}>
      {buttons.map((button) => (
        <ActionChip
          key={button.action}
          testID={`${testIDPrefix}-${button.action}`}
          label={button.label}
          accessibilityLabel={actionName(button, username)}
          variant={button.variant}
          onPress={() => handlerFor(handlers, button.action)(button.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.s },
});
