/*
 * Shows one album: its photo grid, the viewer, upload progress and reports, and the actions this
 * visitor may take. `useAlbumDetail` supplies the data, the viewer state and the handlers, while
 * the editing and sharing hooks work from its token and album. From album, user and token the
 * screen derives a handler for each permitted action and passes `undefined` for the others, so
 * permission is expressed by whether a handler exists. The selection held in `removal` changes the
 * screen's mode: while it is defined, grid taps choose photos and the selection bar takes the
 * place of the add button.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { SessionEndedNotice } from '../../components/shell/SessionEndedNotice';
import { Button, FloatingAddButton, LoadingScreen } from '../../components/ui';
import { useAuth } from '../../session/AuthProvider';
import { AlbumHeaderActions } from '../../components/album/AlbumHeaderActions';
import { EditAlbumSheet } from '../../components/album/edit/EditAlbumSheet';
import { useAlbumEditor } from '../../components/album/edit/useAlbumEditor';
import { ShareNotice } from '../../components/album/share/ShareNotice';
import { FileProgress } from '../../components/album/upload/FileProgress';
import { UploadReport } from '../../components/album/upload/UploadReport';
import { canShare, useAlbumShare } from '../../components/album/share/useAlbumShare';
import { PhotoGrid } from '../../components/album/grid/PhotoGrid';
import { PhotoViewer } from '../../components/album/viewer/PhotoViewer';
import { UploadStatus } from '../../components/album/upload/UploadStatus';
import { useAlbumDetail } from '../../components/album/useAlbumDetail';
import { canRemove } from '../../components/album/removal/useAlbumRemoval';
import { SelectionBar } from '../../components/album/removal/SelectionBar';
import { usePhotoSaving } from '../../components/album/viewer/usePhotoSaving';
import { addedByLine, mayAddPhotos, mayDeletePhoto } from '../../components/album/albumLogic';
import type { Photo } from '../../service/types';
import { colors, fontSizes, spacing } from '../../theme';

export default function AlbumDetailScreen() {
  const { id, photo } = useLocalSearchParams<{ id?: string; photo?: string }>();
  // A route parameter can arrive as an array when it is repeated in the address, whatever the type
  // argument says. The `typeof` tests let single strings through and turn the rest into
  // `undefined`.
  const detail = useAlbumDetail(typeof id === 'string' ? id : undefined, typeof photo === 'string' ? photo : undefined);
  const { data, viewer } = detail;
  // Saving an edit reports back through `detail.handleAlbumEdited`, which ties the sheet to the
  // album data this screen draws from.
  const editor = useAlbumEditor(detail.token, detail.handleAlbumEdited);
  const share = useAlbumShare(data.album);
  const { sessionEnded } = useAuth();
  const router = useRouter();
  const saving = usePhotoSaving();
  const { removal } = detail;

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and this branch is left once the album has loaded.
  if (data.albumLoading) {
    return (
      <LoadingScreen testID="album-loading" />
    );
  }

  // The wrapper takes no argument, so the press event doesn't reach `detail.handleAddPhotos`.
  const handleAddPhotos = () => {
    detail.handleAddPhotos();
  };

  const album = data.album;
  // `=== true` also covers an album that is not there, where `album?.is_owner` is `undefined`.
  // Past that test `album` is known to exist, so the closure can hand it to the editor.
  const handleEdit = album?.is_owner === true && detail.token ? () => editor.open(album) : undefined;
  const handleShare = canShare(album) ? share.handleShare : undefined;
  // Covers the whole album and any photo in it. A contributor who is neither owner nor
  // administrator gets false here, yet can still get true from `deletesSome` through a photo of
  // their own: they are offered selection but not the album's deletion. Without a token both are
  // false.
  const removable = canRemove(album, detail.user) && !!detail.token;
  // Tests for `undefined` rather than for size: a selection with no photo in it is still selection
  // mode. The bar below agrees, since an empty set is truthy and shows a count of 0.
  const selecting = removal.selection !== undefined;
  // Someone who added photos may delete those: the viewer offers it on each of theirs, and the grid's selection takes only them.
  const deletesSome = !!detail.token && (removable || data.photos.some((p) => mayDeletePhoto(p, album, detail.user)));
  // Withheld during selection, so the header does not offer to start what is already running, and
  // on an album without photos, where there is nothing to choose.
  const handleSelect = deletesSome && data.photos.length > 0 && !selecting ? removal.handleStartSelection : undefined;
  const handleDeleteAlbum = removable ? removal.handleDeleteAlbum : undefined;
  // With no handler at all, `headerRight` becomes `undefined` and the header gets no empty actions
  // component.
  const hasActions = handleEdit || handleShare || handleSelect || handleDeleteAlbum;
  // In selection mode a tap chooses the photo instead of opening it.
  const handleCell = selecting
    ? (index: number) => {
        // The grid reports a position, while the selection works with photo ids. The position is
        // valid for `data.photos` because the grid is given that same array, so filtering or
        // sorting the grid's copy alone would select the wrong photo.
        const chosen = data.photos[index];
        if (mayDeletePhoto(chosen, album, detail.user)) removal.handleToggleSelected(chosen.id);
      }
    : detail.openViewer;
  // The owner and administrators choose any photo; someone else sees marks on their own alone.
  const choosable = selecting && !removable ? (p: Photo) => mayDeletePhoto(p, album, detail.user) : undefined;

  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: data.album?.title ?? '',
          headerRight: hasActions
            ? () => <AlbumHeaderActions onEdit={handleEdit} onShare={handleShare} onSelect={handleSelect} onDelete={handleDeleteAlbum} />
            : undefined,
        }}
      />
      <ShareNotice notice={share.notice} />
      {/* The upload report may already say it. */}
      <SessionEndedNotice withMessage={data.uploadError !== sessionEnded} />
      <UploadStatus progress={data.uploadProgress} />
      <FileProgress progress={data.uploadProgress ? data.fileProgress : undefined} />
      <UploadReport
        error={data.uploadError}
        failures={data.uploadFailures}
        running={data.uploadProgress !== undefined}
        onRetry={() => {
          // Called without arguments, so nothing the report passes to `onRetry` reaches the
          // handler.
          detail.handleRetryUploads();
        }}
        onClose={detail.handleCloseUploadReport}
      />
      {data.removalError !== undefined && (
        <Text style={styles.removalError} testID="album-removal-error">
          {data.removalError}
        </Text>
      )}
      {data.loadError !== undefined ? (
        <View style={styles.centre}>
          <Text style={styles.error} testID="album-error">
            {data.loadError}
          </Text>
          {/* An album shown to the circle only reads as missing to a visitor: signing in may open it. */}
          {detail.token ? null : (
            <Button
              testID="album-sign-in"
              variant="outlined"
              label="Se connecter"
              style={styles.signIn}
              onPress={() => router.replace({ pathname: '/login', params: { next: `/album/${id}` } })}
            />
          )}
        </View>
      ) : (
        <PhotoGrid
          photos={data.photos}
          reactionsByPhoto={data.reactionsByPhoto}
          commentCounts={data.commentCounts}
          onOpen={handleCell}
          selected={removal.selection}
          choosable={choosable}
        />
      )}
      {removal.selection && (
        <SelectionBar count={removal.selection.size} onCancel={removal.handleEndSelection} onDelete={removal.handleDeleteSelected} />
      )}
      {mayAddPhotos(data.album, detail.token ? detail.user : undefined) && !selecting && (
        <FloatingAddButton
          testID="album-add-photos"
          label="Ajouter des photos"
          busy={data.uploading}
          onPress={handleAddPhotos}
        />
      )}
      <PhotoViewer
        photos={data.photos}
        viewer={viewer}
        reactionsByPhoto={data.reactionsByPhoto}
        commentCounts={data.commentCounts}
        comments={data.comments}
        commentsLoading={data.commentsLoading}
        signedIn={!!detail.token}
        user={detail.user}
        handlers={detail.handlers}
        actions={{
          onSave: saving.handleSave,
          saving: saving.saving,
          notice: saving.notice,
          onChooseCover: album?.is_owner === true && detail.token ? removal.handleChooseCover : undefined,
          coverPhotoId: album?.cover_photo_id,
          onDelete: deletesSome ? removal.handleDeletePhoto : undefined,
          // `onDelete` above is given as soon as one photo may be deleted; this test then decides
          // photo by photo. With ten photos of which two are the user's own, the handler is
          // present and this answers true for those two.
          mayDelete: (p) => mayDeletePhoto(p, album, detail.user),
          addedBy: (p) => addedByLine(p, album),
        }}
      />
      <EditAlbumSheet editor={editor} token={detail.token} />
    </View>
  );
}

/**
 * `centre` repeats the screen's background and fills the space the grid would take, because the
 * load error is drawn in the grid's place. `removalError` has no such fill: it sits above the
 * grid, which stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleList },
  error: { color: colors.danger, fontSize: fontSizes.field, textAlign: 'center', paddingHorizontal: spacing.huge },
  signIn: { marginTop: spacing.xxl, paddingVertical: spacing.l },
  removalError: { color: colors.danger, fontSize: fontSizes.body, textAlign: 'center', paddingVertical: spacing.m, paddingHorizontal: spacing.xxl },
});
