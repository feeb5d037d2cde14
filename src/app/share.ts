import { routeInfo } from '../common/routes';

/** What a share did: handed to the system's share sheet, copied, or nothing (cancelled). */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export const LINK_COPIED = 'Link copied.';

/** Whether the route's page has a share button: one catalogue entry or character each. */
export function isShareable(route: string): boolean {
  return routeInfo(route)?.shareable ?? false;
}

type ShareTarget = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/** Shares a page's address through the system where it can, else copies it. */
export async function sharePage(
  target: ShareTarget,
  title: string,
  url: string,
): Promise<ShareOutcome> {
  if (typeof target.share === 'function') {
    try {
      await target.share({ title, url });
      return 'shared';
    } catch (e) {
      // The player closed the share sheet: nothing more to do.
      if (e instanceof DOMException && e.name === 'AbortError') return 'none';
    }
  }
  try {
    await target.clipboard?.writeText(url);
    return target.clipboard ? 'copied' : 'none';
  } catch {
    return 'none';
  }
}
