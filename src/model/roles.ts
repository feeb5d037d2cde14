// The hangout bonus roles a character can be chosen for.

export const ROLES = [
  'Gardening',
  'Fishing',
  'Mining',
  'Foraging',
  'Digging',
  'Timebending',
] as const;
export type Role = (typeof ROLES)[number];

/** The role that comes with the expansion, offered only while its content is shown. */
const EXPANSION_ROLE: Role = 'Timebending';

/** The roles a character's bonus dialog offers, in order: all but those it never offers. */
export function rolesOffered(
  extra: { readonly unavailable_roles?: unknown },
  showDlc1Content: boolean,
): Role[] {
  const unavailable = Array.isArray(extra.unavailable_roles) ? extra.unavailable_roles : [];
  return ROLES.filter(
    (role) => !unavailable.includes(role) && (showDlc1Content || role !== EXPANSION_ROLE),
  );
}
