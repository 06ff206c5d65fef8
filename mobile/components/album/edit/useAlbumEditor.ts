import { useRef, useState } from 'react';

import { updateAlbum } from '../../../service';
import type { Album } from '../../../service/types';
import { errorMessage } from '../../format/errorMessage';
import { placeFixOf, type Point } from '../place/placeLogic';
import { lookUpPlace } from '../place/lookUpPlace';
import { draftOf, SAVE_ERROR, type AlbumDraft } from './albumEdit';

const EMPTY: AlbumDraft = { title: '', visibility: 'private', point: null, place: '', country: '', othersMayAdd: false };

/**
 * The owner's edition of an album: its draft, the globe to choose a place on, and the save.
 * A chosen point is looked up as at creation, and each guess is applied when it arrives.
 */
export function useAlbumEditor(token: string | null | undefined, onSaved: (album: Album) => void) {
  const [shown, setShown] = useState(false);
  const [albumId, setAlbumId] = useState<number>();
  const [draft, setDraft] = useState<AlbumDraft>(EMPTY);
  // The setting as the album had it: sent only when changed, so that it is never turned by chance.
  const [othersMayAddBefore, setOthersMayAddBefore] = useState(false);
  const [placeStatus, setPlaceStatus] = useState<string>();
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string>();
  // Each look-up's number: an answer that comes after another point was chosen, the place
  // taken away or the sheet opened again is an answer to a question no longer asked.
  const lookUp = useRef(0);

  const change = <K extends keyof AlbumDraft>(key: K) => (value: AlbumDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  const open = (album: Album) => {
    lookUp.current += 1;
    setAlbumId(album.id);
    const start = draftOf(album);
    setDraft(start);
    setOthersMayAddBefore(start.othersMayAdd);
    setPlaceStatus(undefined);
    setPicking(false);
    setError(undefined);
    setShown(true);
  };

  const handlePlaceChosen = (point: Point) => {
    setPicking(false);
    setDraft((d) => ({ ...d, point, place: '', country: '' }));
    const asked = ++lookUp.current;
    const current = () => asked === lookUp.current;
    lookUpPlace(
      point,
      (status) => current() && setPlaceStatus(status),
      (found) => current() && setDraft((d) => ({ ...d, place: found.place ?? d.place, country: found.country ?? d.country })),
    );
  };

  const handleRemovePlace = () => {
    lookUp.current += 1;
    setDraft((d) => ({ ...d, point: null, place: '', country: '' }));
    setPlaceStatus(undefined);
  };

  const handleSave = () => {
    const title = draft.title.trim();
    if (!token || albumId === undefined || !title) return;
    setSaving(true);
    setError(undefined);
    const othersMayAdd = draft.othersMayAdd === othersMayAddBefore ? undefined : draft.othersMayAdd;
    updateAlbum(token, albumId, title, draft.visibility, placeFixOf(draft.point, draft.place, draft.country), othersMayAdd)
      .then((reply) => {
        setShown(false);
        onSaved(reply.album);
      })
      .catch((failure: unknown) => setError(errorMessage(failure, SAVE_ERROR)))
      .finally(() => setSaving(false));
  };

  return {
    shown,
    draft,
    placeStatus,
    picking,
    saving,
    error,
    canSave: draft.title.trim().length > 0 && !saving,
    open,
    hide: () => setShown(false),
    setTitle: change('title'),
    setVisibility: change('visibility'),
    setPlace: change('place'),
    setCountry: change('country'),
    setOthersMayAdd: change('othersMayAdd'),
    openPicker: () => setPicking(true),
    closePicker: () => setPicking(false),
    handlePlaceChosen,
    handleRemovePlace,
    handleSave,
  };
}

export type AlbumEditor = ReturnType<typeof useAlbumEditor>;
