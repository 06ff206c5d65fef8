/*
 * Draws the comments sheet over the lower part of its container: a header with a close button,
 * then a spinner or the list, then an input row for signed-in users. It keeps no state of its own:
 * the comments, the draft and the flags come in as props, and each action goes back out through a
 * callback. Whether a row offers deletion is asked of canDeleteComment, with the current user and
 * that comment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Comment, User } from '../../service/types';
import { colors, fontSizes, radii } from '../../theme';
import { canDeleteComment } from './albumLogic';
import { CommentRow } from './CommentRow';

type Props = {
  comments: Comment[];
  loading: boolean;
  /**
   * The draft belongs to the parent, which has to feed each onChangeText back through this prop or
   * the typed text will not stay. Clearing it after a send is the parent's work too.
   */
  text: string;
  sending: boolean;
  signedIn: boolean;
  /**
   * Serves only to decide which comments can be deleted; the input depends on `signedIn` instead.
   */
  user?: User;
  /**
   * Distance between the container's bottom and the panel's; raising it by the keyboard's height
   * keeps the input in view.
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
  // A draft made only of spaces or line breaks counts as empty. `sending` blocks a second press
  // while the first is under way, though the text can still be edited meanwhile.
  const sendDisabled = text.trim().length === 0 || sending;
  // The spinner takes the place of the list, so the sentence for an empty list does not show while
  // comments are still loading. Inside the list, keyboardShouldPersistTaps="handled" lets a row's
  // button react to the first tap with the keyboard open; by default that tap would only close the
  // keyboard.
  return (
    <View style={[styles.panel, { bottom: keyboardOffset }]} testID="comments-panel">
      <View style={styles.header}>
        <Text style={styles.title}>Commentaires</Text>
        <Pressable
          testID="comments-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer les commentaires"
          hitSlop={10}
          onPress={props.onClose}
        >
          <Ionicons name="close" size={22} color={colors.text} />
        </Pressable>
      </View>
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
      {signedIn && (
        <View style={styles.inputRow}>
          <TextInput
            testID="comment-input"
            style={styles.input}
            multiline
            value={text}
            onChangeText={props.onChangeText}
            placeholder="Ajouter un commentaire…"
            placeholderTextColor={colors.muted}
          />
          <Pressable
            testID="comment-send"
            accessibilityRole="button"
            accessibilityLabel="Envoyer"
            accessibilityState={{ disabled: sendDisabled, busy: sending }}
            disabled={sendDisabled}
            style={[styles.send, sendDisabled && styles.disabled]}
            onPress={props.onSend}
          >
            {sending ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Ionicons name="send" size={18} color={colors.white} />
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The height is fixed at 55%, so the body's flex takes what the header and the input row leave.
 * The input grows with its text from 38 up to 80 and scrolls beyond that, which keeps a long draft
 * from squeezing out the list.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: '55%',
    backgroundColor: colors.paleList,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4 },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  body: { flex: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontStyle: 'italic', marginTop: 24 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingTop: 8 },
  input: {
    flex: 1,
    maxHeight: 80,
    minHeight: 38,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.round,
    paddingHorizontal: 14,
    paddingVertical: 8,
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
