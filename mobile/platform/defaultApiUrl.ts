/** The official service, for a phone build given no address at build time. */
export function defaultApiUrl(): string {
  return 'https://orvanta.app/api';
}
