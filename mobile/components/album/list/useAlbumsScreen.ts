/*
 * Joins the album list with the state of the creation dialog. The dialog opens either blank from a
 * button or at a point received through the route's parameters, and both ways reset its fields
 * first. A successful creation closes it, puts the new album at the head of the list and moves to
 * that album's screen.
 */
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';

import { createAlbum, getAlbums } from '../../../service';
import type { Visibility } from '../../../service/types';
import { useAuth } from '../../../session/AuthProvider';
import { errorMessage } from '../../format/errorMessage';
import { useAlbumList } from './useAlbumList';
import { placeFixOf, pointFromParams, type Point } from '../place/placeLogic';
import { lookUpPlace } from '../place/lookUpPlace';

const ALBUMS = ['albums'] as const;

/**
 * Passed to `errorMessage` along with the caught error when a creation fails.
 */
export const CREATE_ERROR = 'Erreur lors de la création.';

/** The albums tab: the list, its loading and the creation dialog's content. */
export function useAlbumsScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const navigation = useNavigation();
  const { createLat, createLng } = useLocalSearchParams<{ createLat?: string; createLng?: string }>();

  const { albums, setAlbums, loading, refreshing, loadError, load, handleRefresh } = useAlbumList(token, ALBUMS, getAlbums);

  const [dialogShown, setDialogShown] = useState(false);
  const [title, setTitle] = useState('');
  const [visibility, setVisibility] = useState<Visibility>('private');
  // Null for a plain creation; a point makes the dialog show its place fields as well.
  const [point, setPoint] = useState<Point | null>(null);
  const [place, setPlace] = useState('');
  const [country, setCountry] = useState('');
  const [placeStatus, setPlaceStatus] = useState<string>();
  const [creating, setCreating] = useState(false);
  const [creationError, setCreationError] = useState<string>();

  // Runs on every focus, and again when the token changes while focused.
  useFocusEffect(load);

  // Clears what an earlier opening left behind. `creating` is not touched, since it belongs to the
  // request and is lowered when that settles.
  const resetDialog = (at: Point | null) => {
    setTitle('');
    setVisibility('private');
    setPoint(at);
    setPlace('');
    setCountry('');
    setPlaceStatus(undefined);
    setCreationError(undefined);
  };

  const openCreateModal = () => {
    resetDialog(null);
    setDialogShown(true);
  };

  // An effect event reads the latest `navigation` without being a dependency, so the effect below
  // runs for new coordinates only. Clearing the parameters here lets the same point open the
  // dialog again later: equal strings would not rerun the effect.
  const openForPoint = useEffectEvent((at: Point) => {
    resetDialog(at);
    setDialogShown(true);
    // This route's own navigation: usable even when the screen is the first one mounted.
    navigation.setParams({ createLat: undefined, createLng: undefined } as never);
    // The dialog is already open while the lookup runs. A part that was not found leaves its field
    // as it is.
    lookUpPlace(at, setPlaceStatus, (found) => {
      if (found.place) setPlace(found.place);
      if (found.country) setCountry(found.country);
    });
  });

  // Each change of the globe's parameters, both non-empty, opens the dialog at that point.
  useEffect(() => {
    const at = pointFromParams(createLat, createLng);
    // The parameters come from another screen's push: opening the dialog answers that event.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (at) openForPoint(at);
  }, [createLat, createLng]);

  const handleCreate = () => {
    const trimmed = title.trim();
    // Without a token or a title nothing is sent, and no error is shown.
    if (!token || !trimmed) return;
    setCreating(true);
    setCreationError(undefined);
    createAlbum(token, trimmed, visibility, placeFixOf(point, place, country))
      .then((reply) => {
        setDialogShown(false);
        // Prepending goes through the updater, which starts from an empty list when no reply has
        // been read yet.
        setAlbums((list) => [reply.album, ...list]);
        router.push({ pathname: '/album/[id]', params: { id: String(reply.album.id) } });
      })
      .catch((error: unknown) => setCreationError(errorMessage(error, CREATE_ERROR)))
      .finally(() => setCreating(false));
  };

  return {
    albums,
    loading,
    refreshing,
    loadError,
    handleRefresh,
    openCreateModal,
    handleCreate,
    // Hiding leaves the fields filled; the next opening resets them.
    hideDialog: () => setDialogShown(false),
    dialog: {
      shown: dialogShown,
      title,
      visibility,
      point,
      place,
      country,
      placeStatus,
      creating,
      creationError,
      setTitle,
      setVisibility,
      setPlace,
      setCountry,
    },
  };
}

/**
 * Derived from the hook's return value, so a field added to `dialog` reaches the modal's props
 * without a second declaration.
 */
export type AlbumsDialog = ReturnType<typeof useAlbumsScreen>['dialog'];
