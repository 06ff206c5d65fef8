import { useCallback, useEffect, useRef, useState } from 'react';

import { searchUsers } from '../../service';
import type { SearchHit } from '../../service/types';
import { isSearchable, toQuery } from './friendSections';

export const SEARCH_DELAY_MS = 350;

/** The user search: the text as typed, searched once it has stayed unchanged for 350 ms. */
export function useUserSearch(token: string | undefined) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const start = useCallback((nextText: string, currentToken: string | undefined) => {
    clearTimeout(timer.current);
    const query = toQuery(nextText);
    if (!currentToken || !isSearchable(query)) {
      setResults([]);
      return;
    }
    setSearching(true);
    timer.current = setTimeout(() => {
      // Once sent, a search is never stopped: its answer lands whenever it comes.
      searchUsers(currentToken, query)
        .then(
          (reply) => setResults(reply.users ?? []),
          () => setResults([]),
        )
        .finally(() => setSearching(false));
    }, SEARCH_DELAY_MS);
  }, []);

  // The text as last typed, for a token change to search it again.
  const textRef = useRef('');
  const handleChangeText = (nextText: string) => {
    textRef.current = nextText;
    setText(nextText);
    start(nextText, token);
  };

  useEffect(() => {
    start(textRef.current, token);
    return () => clearTimeout(timer.current);
  }, [start, token]);

  /** The same search again after an action; its failure keeps the results. */
  const repeat = useCallback(
    (query: string) => {
      if (!token || !isSearchable(query)) return;
      searchUsers(token, query).then(
        (reply) => setResults(reply.users ?? []),
        () => {},
      );
    },
    [token],
  );

  return { text, query: toQuery(text), results, searching, onChangeText: handleChangeText, repeat };
}
