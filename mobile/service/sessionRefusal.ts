type Listener = (token: string, message: string) => void;

const listeners = new Set<Listener>();

/** Hears of every call whose token the service refused (a 401): the session has ended under it. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function noteSessionRefused(token: string, message: string): void {
  for (const listener of listeners) listener(token, message);
}
