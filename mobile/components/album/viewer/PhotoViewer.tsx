/*
 * Shows one photo of a list in a full-screen modal and routes touches, swipes and keys to the
 * handlers it is given. The parent's `viewer.index` says which photo is open, undefined meaning
 * closed; the content follows a second index from `useFadingContent`, which outlives the first
 * during the fade-out. Reactions and comment counts are looked up by photo id, while moving
 * between photos works on positions in the list. The save, cover and delete buttons depend on
 * which callbacks the caller supplies.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment, Photo, ReactionKind, ReactionSummary, User } from '../../../service/types';
import { colors, fontSizes, iconSizes, radii, spacing, viewerColors } from '../../../theme';
import { useFadingContent } from './useFadingContent';
import { GestureRoot } from '../../shell/GestureRoot';
import { SessionEndedNotice } from '../../shell/SessionEndedNotice';
import { useViewerKeys } from '../../../platform/viewerKeys';
import { ZoomableImage } from './ZoomableImage';
import type { Swipe } from './zoom';
import { cellName, infoLine, nextIndex, previousIndex } from '../albumLogic';
import { CommentsPanel } from './CommentsPanel';
import { ReactionTotals } from './ReactionTotals';
import { Badge, IconButton, type IconName } from '../../ui';
import type { ViewerState } from '../albumState';
import type { ViewerHandlers } from './useViewerActions';
import type { Notice } from '../useNotice';

/**
 * Handed to the modal, which on iOS turns only to the orientations listed. `as const` keeps the
 * literal types the prop asks for but makes the array readonly, hence the copy at the point of
 * use.
 */
const ORIENTATIONS = ['portrait', 'landscape-left', 'landscape-right'] as const;

type Props = {
  /**
   * The order matters: `viewer.index` is a position in this array, and next and previous are
   * worked out from it.
   */
  photos: Photo[];
  viewer: ViewerState;
  /**
   * Keyed by photo id; a photo without an entry is drawn without a summary or a selected reaction.
   */
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  /** The comments panel's list, while it is open. */
  comments: Comment[];
  commentsLoading: boolean;
  signedIn: boolean;
  user?: User;
  handlers: ViewerHandlers;
  /** What one does with the photo shown: keep it, and for those who may, make it the cover or delete it. */
  actions: PhotoActions;
};

/**
 * The optional callbacks double as switches: leaving out `onChooseCover` or `onDelete` removes its
 * button.
 */
export type PhotoActions = {
  onSave: (photo: Photo) => void;
  saving: boolean;
  /** What saving told, shown for a moment. */
  notice?: Notice;
  /**
   * Called with the photo's id both to choose the cover and to undo the choice, so the receiver
   * has to tell the two apart.
   */
  onChooseCover?: (photoId: number) => void;
  /** The album's cover as its owner chose it. */
  coverPhotoId?: number | null;
  onDelete?: (photoId: number) => void;
  /** Whether this photo is one the caller may delete; every one when not given. */
  mayDelete?: (photo: Photo) => boolean;
  /** "Ajoutée par {name}", when the viewer says who added the photo. */
  addedBy?: (photo: Photo) => string | undefined;
};

/** The full-screen overlay on one photo, with its controls, totals and comments. */
export function PhotoViewer(props: Props) {
  // The list is renamed because `comments` further down is the number shown on the badge.
  const { photos, viewer, comments: commentList, commentsLoading, signedIn, user, handlers, actions } = props;
  const viewerIndex = viewer.index;
  const count = photos.length;

  // Only the shown photo's display image loads; its neighbours wait in the cache.
  useEffect(() => {
    if (viewerIndex === undefined || count < 2) return;
    // With two photos the next and the previous are the same one, and the set keeps its address
    // from being fetched twice.
    const neighbours = new Set([photos[nextIndex(viewerIndex, count)].url, photos[previousIndex(viewerIndex, count)].url]);
    // A failed prefetch is ignored: the photo then simply loads when it is shown.
    Image.prefetch([...neighbours]).catch(() => {});
  }, [viewerIndex, count, photos]);

  // Closing hides the modal at once; its content stays until the fade-out is over.
  const open = viewerIndex !== undefined && photos[viewerIndex] !== undefined;
  // Gets undefined as soon as the viewer closes, or when the index no longer matches a photo. From
  // here on the content uses `fading.shown`, not `viewerIndex`, or it would vanish before the
  // fade-out ends.
  const fading = useFadingContent(open ? viewerIndex : undefined);
  const shownIndex = fading.shown;
  const photo = shownIndex === undefined ? undefined : photos[shownIndex];
  // The id rather than the photo object is the callback's dependency, so a reloaded list with new
  // objects for the same photos leaves the callback unchanged.
  const photoId = photo?.id;
  // Taken out of `handlers` so that the callback below depends on this one function and not on the
  // identity of the whole object.
  const handleReact = handlers.onReact;
  // Stable while the photo stays, so the image is not rendered again with the screen.
  const handlePhotoReact = useCallback(
    (kind: ReactionKind) => {
      if (photoId !== undefined) handleReact(photoId, kind);
    },
    [photoId, handleReact],
  );
  const several = count > 1;
  const { onNext, onPrevious } = handlers;
  // Wraps as the chevrons do; a single photo has nowhere to go.
  const handleSwipe = useCallback(
    (swipe: Swipe) => {
      // The slideshow and chevron buttons are hidden for a single photo, but a swipe or a key can
      // still arrive, so the guard has to be here too.
      if (count < 2) return;
      if (swipe === 'next') onNext();
      else onPrevious();
    },
    [count, onNext, onPrevious],
  );
  // Tied to `open` and not to the fading content, so the keys follow the viewer's real state
  // during the fade-out. The arrows go through `handleSwipe` to share its single-photo guard.
  useViewerKeys(open, {
    onNext: () => handleSwipe('next'),
    onPrevious: () => handleSwipe('previous'),
    onClose: handlers.onClose,
  });
  const summary = photo ? props.reactionsByPhoto.get(photo.id) : undefined;
  // A photo with no entry, for instance before the counts have loaded, counts as 0.
  const comments = photo ? (props.commentCounts.get(photo.id) ?? 0) : 0;

  // The two keys do different jobs: `fading.opening` remounts the whole content for a new opening,
  // and `photo.id` remounts the image so that zoom, picker and loading state never carry over to
  // the next photo. Touches are off while closing, so a tap during the fade cannot act on a photo
  // already dismissed. The background press area comes first in order to lie beneath the photo and
  // the controls. With the comments open, the info lines and the viewer's session notice give way
  // to the panel, which has its own notice.
  return (
    <Modal
      testID="photo-viewer-modal"
      visible={open}
      transparent
      animationType="fade"
      supportedOrientations={[...ORIENTATIONS]}
      onRequestClose={handlers.onClose}
      onDismiss={fading.handleDismiss}
    >
      {photo && shownIndex !== undefined && (
        // A modal is a separate native root: gestures inside it need their own root view.
        <GestureRoot
          key={fading.opening}
          style={styles.overlay}
          testID="photo-viewer"
          pointerEvents={fading.closing ? 'none' : 'auto'}
        >
          <Pressable
            testID="viewer-background"
            accessible={false}
            style={StyleSheet.absoluteFill}
            onPress={handlers.onClose}
          />
          <View style={styles.photoBox}>
            <ZoomableImage
              key={photo.id}
              uri={photo.url}
              thumbUri={photo.thumb_url}
              label={cellName(shownIndex, count, photo.title)}
              reaction={summary?.user_reaction ?? undefined}
              onReact={handlePhotoReact}
              onSwipe={handleSwipe}
            />
          </View>
          <IconButton
            testID="viewer-close"
            icon="close"
            size={iconSizes.huge}
            color={colors.white}
            label="Fermer"
            style={styles.close}
            onPress={handlers.onClose}
          />
          <IconButton
            testID="viewer-comments"
            icon="chatbubble-outline"
            size={iconSizes.l}
            color={colors.white}
            label="Commentaires"
            style={styles.comments}
            onPress={() => handlers.onOpenComments(photo.id)}
          >
            <Badge testID="viewer-comments-badge" count={comments} size="small" style={styles.badge} />
          </IconButton>
          <PhotoActionButtons photo={photo} actions={actions} />
          {actions.notice && (
            <Text testID="viewer-notice" style={[styles.notice, actions.notice.failed && styles.noticeFailed]} pointerEvents="none">
              {actions.notice.text}
            </Text>
          )}
          {several && (
            <>
              <IconButton
                testID="viewer-slideshow"
                icon={viewer.slideshowPlaying ? 'pause' : 'play'}
                size={iconSizes.l}
                color={colors.white}
                label={viewer.slideshowPlaying ? 'Arrêter le diaporama' : 'Lancer le diaporama'}
                style={styles.slideshow}
                onPress={handlers.onToggleSlideshow}
              />
              <Chevron side="previous" onPress={handlers.onPrevious} />
              <Chevron side="next" onPress={handlers.onNext} />
            </>
          )}
          <ReactionTotals summary={summary} />
          {/* A reaction refused with the session is undone; this says why, over the photo. */}
          {signedIn && !viewer.commentsOpen ? (
            <View style={styles.sessionEnded} pointerEvents="box-none">
              <SessionEndedNotice testID="viewer-session-ended" withMessage />
            </View>
          ) : null}
          {!viewer.commentsOpen && actions.addedBy?.(photo) ? (
            <Text style={styles.addedBy} pointerEvents="none" numberOfLines={1} testID="viewer-added-by">
              {actions.addedBy(photo)}
            </Text>
          ) : null}
          {!viewer.commentsOpen && (
            <Text style={styles.info} pointerEvents="none" numberOfLines={1} testID="viewer-info">
              {infoLine(shownIndex, count, photo.title)}
            </Text>
          )}
          {viewer.commentsOpen && (
            <CommentsPanel
              comments={commentList}
              loading={commentsLoading}
              text={viewer.draft}
              sending={viewer.sending}
              signedIn={signedIn}
              user={user}
              keyboardOffset={viewer.keyboardOffset}
              onChangeText={handlers.onChangeDraft}
              onSend={() => handlers.onSend(photo.id)}
              onClose={handlers.onCloseComments}
              onToggleLike={handlers.onToggleLike}
              onDelete={handlers.onDelete}
            />
          )}
        </GestureRoot>
      )}
    </Modal>
  );
}

/** The column under the comments button: keep the photo, make it the cover, delete it. */
function PhotoActionButtons({ photo, actions }: { photo: Photo; actions: PhotoActions }) {
  // Held in constants so that the checks below still count inside the press callbacks; TypeScript
  // would not keep `actions.onDelete` narrowed there.
  const { onChooseCover, onDelete } = actions;
  // A cover of null or undefined equals no photo id, so the star is then hollow on every photo.
  const cover = actions.coverPhotoId === photo.id;
  // The order here is the order on screen, from top to bottom.
  const buttons: { testID: string; icon: IconName; label: string; busy?: boolean; onPress: () => void }[] = [
    { testID: 'viewer-save', icon: 'download-outline', label: 'Enregistrer', busy: actions.saving, onPress: () => actions.onSave(photo) },
  ];
  if (onChooseCover) {
    buttons.push({
      testID: 'viewer-cover',
      icon: cover ? 'star' : 'star-outline',
      label: cover ? 'Ne plus en faire la couverture' : "Choisir comme couverture de l'album",
      onPress: () => onChooseCover(photo.id),
    });
  }
  // `??` lets only a missing `mayDelete` fall back to true; an explicit false still hides the
  // button.
  if (onDelete && (actions.mayDelete?.(photo) ?? true)) buttons.push({ testID: 'viewer-delete', icon: 'trash-outline', label: 'Supprimer la photo', onPress: () => onDelete(photo.id) });
  // Positions follow the index, so a missing button leaves no gap: with the cover button, delete
  // is third at 142 + 2 × 46 = 234; without it, second at 188.
  return buttons.map((b, row) => (
    <IconButton key={b.testID} {...b} size={iconSizes.l} color={colors.white} style={[styles.action, { top: ACTIONS_TOP + row * ACTION_STEP }]} />
  ));
}

// Under the comments button, one step apart.
const ACTIONS_TOP = 142;
/**
 * The comments button sits at top 96, and 96 + 46 = 142 is where the column starts, so moving that
 * button or changing the step means adjusting `ACTIONS_TOP` as well.
 */
const ACTION_STEP = 46;

/**
 * The keys are also style names and end up in the test ids, so renaming one means renaming its
 * entry in `styles`.
 */
const CHEVRONS = {
  previous: { icon: 'chevron-back', label: 'Photo précédente' },
  next: { icon: 'chevron-forward', label: 'Photo suivante' },
} as const;

/** The arrow on one side of the photo. */
function Chevron({ side, onPress }: { side: keyof typeof CHEVRONS; onPress: () => void }) {
  return (
    <IconButton
      testID={`viewer-${side}`}
      icon={CHEVRONS[side].icon}
      size={iconSizes.giant}
      color={colors.white}
      label={CHEVRONS[side].label}
      style={[styles.chevron, styles[side]]}
      onPress={onPress}
    />
  );
}

/**
 * Several offsets depend on each other. `action` shares `right: 26` with `comments` to form one
 * column, and the notice's side margins of 76 clear the slideshow button, which ends at 20 + 40 =
 * 60. From the bottom, the info line at 40, the "added by" line at 60 and the session notice at 72
 * are stacked upwards. The chevron's negative margin of half its icon size centres it on the 50%
 * line.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.viewerBackdrop, alignItems: 'center', justifyContent: 'center' },
  photoBox: { width: '100%', height: '85%' },
  close: { position: 'absolute', top: 50, right: 20 },
  sessionEnded: { position: 'absolute', bottom: 72, left: 16, right: 16 },
  comments: { position: 'absolute', top: 96, right: 26 },
  badge: { top: -6, right: -10 },
  action: { position: 'absolute', right: 26 },
  notice: {
    position: 'absolute',
    top: 50,
    left: 76,
    right: 76,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.small,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    borderRadius: radii.control,
    backgroundColor: colors.pill,
    overflow: 'hidden',
  },
  noticeFailed: { backgroundColor: colors.danger },
  slideshow: {
    position: 'absolute',
    top: 46,
    left: 20,
    width: 40,
    height: 40,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: viewerColors.control,
  },
  chevron: { position: 'absolute', top: '50%', marginTop: -iconSizes.giant / 2 },
  previous: { left: 8 },
  next: { right: 8 },
  addedBy: { position: 'absolute', bottom: 60, left: 16, right: 16, textAlign: 'center', color: viewerColors.info, fontSize: fontSizes.caption },
  info: { position: 'absolute', bottom: 40, left: 16, right: 16, textAlign: 'center', color: viewerColors.info, fontSize: fontSizes.small },
});
