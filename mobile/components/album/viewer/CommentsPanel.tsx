/*
 * Lays out the comments of one photo as a sheet at the bottom of its parent: a header, then a
 * spinner or the list, then the input row for a signed-in user. The draft, the sending flag and
 * the comments all belong to the parent, and typing, sending, liking and deleting go back up
 * through callbacks. Reading needs no session; `signedIn` governs only the input and the notice
 * about an ended session.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { useGrowingInput } from '../../../platform/growingInput';
import type { Comment, User } from '../../../service/types';
import { colors, iconSizes, radii, spacing } from '../../../theme';
import { canDeleteComment } from '../albumLogic';
import { SessionEndedNotice } from '../../shell/SessionEndedNotice';
import { IconButton, PanelHeader } from '../../ui';
import { CommentRow } from './CommentRow';

type Props = {
  comments: Comment[];
  /**
   * While true the spinner replaces the whole list, so the "no comments" text cannot appear before
   * the answer is in.
   */
  loading: boolean;
  text: string;
  sending: boolean;
  signedIn: boolean;
  /**
   * Compared with each comment through `canDeleteComment` to decide which rows get a delete
   * button.
   */
  user?: User;
  /**
   * Used as the panel's `bottom`: 0 leaves it on the parent's lower edge, 300 lifts it by 300.
   */
  keyboardOffset: number;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
  onToggleLike: (commentId: number) => void;
  onDelete: (commentId: number, photoId: number) => void;
};

/** The lower part of the viewer: the photo's comments and, when signed in, the input. */
export function CommentsPanel(props: Props) {
  const { comments, loading, text, sending, signedIn, user, keyboardOffset } = props;
  // A draft of spaces only trims to length 0 and cannot be sent; the trim serves this test alone
  // and leaves the draft as typed. `sending` also disables the button, so a second press does not
  // post the same text twice.
  const sendDisabled = text.trim().length === 0 || sending;
  // `attach` must stay the input's ref, since it is the hook's link to the field. The two bounds
  // are the ones the input's style uses.
  const { attach } = useGrowingInput(text, INPUT_MIN_HEIGHT, INPUT_MAX_HEIGHT);
  return (
    <View style={[styles.panel, { bottom: keyboardOffset }]} testID="comments-panel">
      <PanelHeader
        title="Commentaires"
        closeLabel="Fermer les commentaires"
        closeTestID="comments-close"
        style={styles.header}
        onClose={props.onClose}
      />
      {loading ? (
        <ActivityIndicator color={colors.accent} style={styles.body} />
      ) : (
        <FlatList
          style={styles.body}
          data={comments}
          keyExtractor={(c) => String(c.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <CommentRow
              comment={item}
              canDelete={canDeleteComment(user, item)}
              onToggleLike={props.onToggleLike}
              onDelete={props.onDelete}
            />
          )}
          ListEmptyComponent={<Text style={styles.empty}>{"Aucun commentaire pour l'instant."}</Text>}
        />
      )}
      {/* A comment refused with the session says so, with the way back in. */}
      {signedIn ? <SessionEndedNotice testID="comments-session-ended" withMessage /> : null}
      {signedIn && (
        <View style={styles.inputRow}>
          <TextInput
            testID="comment-input"
            ref={attach}
            style={styles.input}
            multiline
            value={text}
            onChangeText={props.onChangeText}
            placeholder="Ajouter un commentaire…"
            placeholderTextColor={colors.muted}
          />
          <IconButton
            testID="comment-send"
            icon="send"
            size={iconSizes.m}
            color={colors.white}
            label="Envoyer"
            busy={sending}
            disabled={sendDisabled}
            hitSlop={0}
            style={[styles.send, sendDisabled && styles.disabled]}
            onPress={props.onSend}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Both bounds feed the hook and the input's style, so change them here only. They must stay above
 * `styles`, which reads them as soon as the module loads.
 */
const INPUT_MIN_HEIGHT = 38;
const INPUT_MAX_HEIGHT = 80;

/**
 * The panel's height is fixed at 55% of its parent and `body` takes what is left, so an input
 * growing from 38 to 80 takes 42 from the list instead of enlarging the panel. The send button's
 * 38 matches the input's minimum height, and `flex-end` keeps it level with the last line as the
 * input grows.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: '55%',
    backgroundColor: colors.paleList,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.l,
  },
  header: { marginBottom: spacing.xs },
  body: { flex: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontStyle: 'italic', marginTop: spacing.huge },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.m, paddingTop: spacing.m },
  input: {
    flex: 1,
    maxHeight: INPUT_MAX_HEIGHT,
    minHeight: INPUT_MIN_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.round,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.m,
    backgroundColor: colors.white,
    color: colors.text,
  },
  send: {
    width: 38,
    height: 38,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.5 },
});
