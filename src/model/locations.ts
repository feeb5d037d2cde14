// What a location's page shows of it, from its extra data.

/** The cost sections of a location page, in page order. */
export const COST_SECTIONS = ['starmote', 'wishing_well', 'bodkin_stall'] as const;
export type CostSection = (typeof COST_SECTIONS)[number];

/** The cost sections a location's page shows: its `shown_costs`, or all of them when absent. */
export function costsShown(extra: { readonly shown_costs?: unknown }): ReadonlySet<CostSection> {
  const listed = extra.shown_costs;
  if (!Array.isArray(listed)) return new Set(COST_SECTIONS);
  return new Set(COST_SECTIONS.filter((c) => listed.includes(c)));
}

/** The location whose page a location's entrance link opens; null for none. */
export function entranceOf(extra: { readonly entrance?: unknown }): string | null {
  return typeof extra.entrance === 'string' && extra.entrance !== '' ? extra.entrance : null;
}
