/**
 * A web build is served by the service itself: without an address given at build time it
 * talks to the origin it was loaded from, so one build serves any host and port.
 */
export function defaultApiUrl(): string {
  return `${window.location.origin}/api`;
}
