/** The form can be sent once both fields hold something and no attempt is running. */
export function canSubmitLogin(identifier: string, password: string, busy: boolean): boolean {
  return !busy && identifier.length > 0 && password.length > 0;
}

/**
 * Where the screen goes once signed in: the app's own page that sent the person here (an album
 * opened from its link), else the albums tab. Anything else (another site, the login itself) is ignored.
 */
export function afterSignIn(next: string | string[] | undefined): string {
  const path = Array.isArray(next) ? next[0] : next;
  if (!path || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return '/';
  if (path === '/login' || path.startsWith('/login?')) return '/';
  return path;
}
