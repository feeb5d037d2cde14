// The data Home was drawn from when its start copy was kept, carried with the copy: the next
// start builds Home's states from it and adopts the copy's markup as its own (hydration),
// where it would otherwise wait for the stores to draw the same again. It is as right as the
// copy: it lives and dies with it (stored with it, removed with it before every write, served
// only when the copy is). Each part is read once, by the state that drew it; the stores' own
// answers replace it as they come.

/** The parts, each named by the state that gives and takes it. */
export type SeedParts = Readonly<Record<string, unknown>>;

type Provider = () => unknown;

/** The preferences' part: every key's value as Home read it. */
export const PREFS_SEED = 'prefs';

const providers = new Map<string, Provider>();
let seed: SeedParts | null = null;

/**
 * Registers what a state would give the next start, while it shows it: null when it shows
 * nothing worth seeding (still loading). Returns the unregistering.
 */
export function provideSeed(part: string, provide: Provider): () => void {
  providers.set(part, provide);
  return () => {
    if (providers.get(part) === provide) providers.delete(part);
  };
}

/** Every part given now, or null when a state still has none to give. */
export function collectSeed(): SeedParts | null {
  const out: Record<string, unknown> = {};
  for (const [part, provide] of providers) {
    const value = provide();
    if (value === undefined || value === null) return null;
    out[part] = value;
  }
  return out;
}

/** Before the first render of a start that hydrates the copy. */
export function installSeed(parts: SeedParts): void {
  seed = parts;
}

/** Whether this start draws from a seed (until `endSeed`). */
export function seeded(): boolean {
  return seed !== null;
}

/**
 * A part of the seed, read by the state it is for, or null. A part found not to be what its
 * state can draw from is that state's to refuse (its check), and the start then draws as
 * without a seed.
 */
export function seedPart(part: string): unknown {
  return seed?.[part] ?? null;
}

/** Once the live page has adopted the copy, or drawn itself anew: no part is read again. */
export function endSeed(): void {
  seed = null;
}
