import { ApiException } from './api_client';

/** The text a screen shows for a failure: the service's own message, else the screen's sentence. */
export function userMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
