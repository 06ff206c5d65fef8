import { useCallback, useEffect, useRef, useState } from 'react';

import { getApiBaseUrl, setApiBaseUrl } from '../../service/client';
import { PROD_API_URL, resetApiUrl, saveApiUrl } from '../../service/serverAddress';

const SAVED_MS = 2000;

/** State and actions of the server address editor of the login and profile screens. */
export function useServerAddressEditor() {
  const [serverText, setServerText] = useState(() => getApiBaseUrl());
  const [saved, setSaved] = useState(false);
  // The address in effect, as state: a save or reset that leaves the field and the label
  // as they were must still draw it anew.
  const [addressInUse, setAddressInUse] = useState(() => getApiBaseUrl());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSaveServer = useCallback(async () => {
    try {
      await saveApiUrl(serverText);
    } catch {
      return;
    }
    setApiBaseUrl(serverText);
    setAddressInUse(getApiBaseUrl());
    setSaved(true);
    // Each save runs its own timer; none is cancelled.
    setTimeout(() => {
      if (mounted.current) setSaved(false);
    }, SAVED_MS);
  }, [serverText]);

  const handleResetServer = useCallback(async () => {
    try {
      await resetApiUrl();
    } catch {
      return;
    }
    setApiBaseUrl(PROD_API_URL);
    setAddressInUse(getApiBaseUrl());
    setServerText(PROD_API_URL);
  }, []);

  return { serverText, setServerText, saved, addressInUse, handleSaveServer, handleResetServer };
}
