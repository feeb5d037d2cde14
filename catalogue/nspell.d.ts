// The part of nspell (a Hunspell-compatible checker, no types of its own) the spelling check uses.
declare module 'nspell' {
  interface Checker {
    correct(word: string): boolean;
  }
  export default function nspell(dictionary: { aff: Uint8Array; dic: Uint8Array }): Checker;
}
