/** Texts of the chat list: the unread pill and the "more" / "less" line under a shortened list. */

/** The largest unread count the pill spells out; above it the pill reads "99+". */
export const UNREAD_PILL_MAX = 99;
export const FRIENDS_SHOWN = 5;
export const GROUPS_SHOWN = 3;

export function unreadPillText(count: number): string {
  return count > UNREAD_PILL_MAX ? `${UNREAD_PILL_MAX}+` : String(count);
}

/** "+ 1 more friend", "+ 6 more groups", or "Show less" when expanded. */
export function showToggleText(expanded: boolean, total: number, limit: number, noun: string): string {
  if (expanded) return 'Show less';
  const more = total - limit;
  return `+ ${more} more ${noun}${more >= 2 ? 's' : ''}`;
}

/** The initial of a group or user name, upper-cased; `fallback` for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : fallback;
}
