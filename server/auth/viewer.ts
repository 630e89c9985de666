import { ApiError, messages } from '../http/api_error';

/** The member a request speaks for. */
export interface Viewer {
  id: number;
}

/** The signed-in member, or a 401 refusal. */
export function requireViewer(context: { viewer: Viewer | null }): Viewer {
  if (!context.viewer) throw new ApiError(401, messages.unauthenticated);
  return context.viewer;
}
