/**
 * An element id of Home made from a stable key (a section's title, a character's name, a
 * chore's key), never from the render order: the start copy's markup, which the live page
 * adopts, carries these ids, and each `aria-controls` or `aria-labelledby` must still find its
 * element once a fold has built its content afresh. Only letters, digits, `_` and `-` remain;
 * any other character is written as `_` and its code.
 */
export function homeId(kind: string, key: string): string {
  return `${kind}-${key.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}`)}`;
}
