// C0 and C1 controls, DEL, and the direction embeddings, overrides and isolates: none of them
// has a place in a one-line title, and the direction ones can make it read other than it is.
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A title as shown to everybody: without the characters above, trimmed. */
export function cleanTitle(raw: string): string {
  return raw.replace(UNSEEN, '').trim();
}
