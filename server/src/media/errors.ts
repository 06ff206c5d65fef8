/** Why an image was refused; the domain turns each kind into the user's message. */
export type MediaErrorKind = 'unsupported' | 'unreadable' | 'tooManyPixels';

export class MediaError extends Error {
  readonly kind: MediaErrorKind;
  constructor(kind: MediaErrorKind, detail?: string) {
    super(detail ? `${kind}: ${detail}` : kind);
    this.name = 'MediaError';
    this.kind = kind;
  }
}
