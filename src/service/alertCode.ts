// An alert's short code, which a guide types into an SMS reply. It is the alert's id, scrambled and written
// in 32 letters and digits: ids are never given twice, so neither is a code until a billion alerts later: 13
// days of alerts at the fastest rate the service has taken them, 904 a second on one instance. And two
// alerts that follow each other get codes that do not look alike, so a typo rarely names a real one.

// No 0, O, 1 or I: they are mistaken for one another on a phone's screen.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const BITS_PER_LETTER = 5n;
const SHORTEST = 3;
const LONGEST = 6;
// Odd, so that multiplying by it modulo a power of two is a bijection.
const SCRAMBLE = 0x2545f491n;

const span = (letters: number) => 1n << (BITS_PER_LETTER * BigInt(letters));
const WRAP = span(LONGEST);

/** The inverse of SCRAMBLE modulo 2^30, by Newton's iteration (each round doubles the correct bits). */
const UNSCRAMBLE = (() => {
  let x = SCRAMBLE;
  for (let i = 0; i < 5; i++) x = (x * (2n - SCRAMBLE * x)) % WRAP;
  return ((x % WRAP) + WRAP) % WRAP;
})();

/** The fewest letters that hold the number: three for the first 32,768 alerts, then four, five and six. */
function lettersFor(n: bigint): number {
  let letters = SHORTEST;
  while (letters < LONGEST && n >= span(letters)) letters++;
  return letters;
}

/** The alert's code: three to six of the alphabet's letters and digits. */
export function alertCode(id: number): string {
  const n = BigInt(id) % WRAP;
  const letters = lettersFor(n);
  let v = (n * SCRAMBLE) % span(letters);
  let code = '';
  for (let i = 0; i < letters; i++) {
    code = ALPHABET[Number(v & 31n)]! + code;
    v >>= BITS_PER_LETTER;
  }
  return code;
}

/**
 * The ids whose code this is, newest first, up to the newest alert's id; none for a text that is no code.
 * Past a billion alerts the codes come round again: the newest id that has it comes first.
 */
export function alertIdsOf(code: string, newestId: number): number[] {
  const text = code.toUpperCase();
  if (text.length < SHORTEST || text.length > LONGEST) return [];
  let v = 0n;
  for (const letter of text) {
    const digit = ALPHABET.indexOf(letter);
    if (digit < 0) return [];
    v = (v << BITS_PER_LETTER) | BigInt(digit);
  }
  const n = (v * UNSCRAMBLE) % span(text.length);
  // A code longer than its number needs was never given.
  if (lettersFor(n) !== text.length) return [];
  const ids: number[] = [];
  for (let id = n; id <= BigInt(newestId); id += WRAP) if (id > 0n) ids.unshift(Number(id));
  return ids;
}
