import { ApiError } from '../../service/client';

/** The text a screen shows for a failure: its own message, or the screen's fixed text when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.length > 0 ? message : fallback;
}
