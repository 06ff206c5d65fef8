/**
 * What a call raises when no answer came at all. A phone's HTTP client words its failure in
 * the system's language already: it is passed on unchanged.
 */
export function unreachable(failure: unknown): unknown {
  return failure;
}
