import { useCallback, useState } from 'react';

import { savePhoto } from '../../../platform/savePhoto';
import type { Photo } from '../../../service/types';
import { useNotice } from '../useNotice';

export const PHOTO_SAVED = 'Photo enregistrée.';
const NOTICE_MS = 3000;

/** "Enregistrer" in the viewer: the display image kept on the phone or downloaded, told for a moment. */
export function usePhotoSaving() {
  const [saving, setSaving] = useState(false);
  const { notice, tell } = useNotice(NOTICE_MS);
  const handleSave = useCallback(
    (photo: Photo) => {
      setSaving(true);
      savePhoto(photo)
        .then((result) => (result.saved ? tell(PHOTO_SAVED, false) : tell(result.message, true)))
        .finally(() => setSaving(false));
    },
    [tell],
  );
  return { saving, notice, handleSave };
}
