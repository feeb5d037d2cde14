/** What a share did: handed to the system's share sheet, copied, or nothing (cancelled). */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export const LINK_COPIED = 'Link copied.';

/** The routes whose page has a share button: one catalogue entry or character each. */
const SHAREABLE = ['/character_info', '/item_info/', '/critter_info/', '/location_info/'];

export function isShareable(route: string): boolean {
  return SHAREABLE.some((prefix) => route.startsWith(prefix));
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
