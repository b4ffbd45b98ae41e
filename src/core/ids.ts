/**
 * Identifiers of new documents, pictures, timer tasks and devices:
 * the prefix, the epoch time in milliseconds, then four random capital letters.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

let instance: IdGenerator | undefined;

export class IdGenerator {
  constructor() {
    if (instance) return instance;
    instance = this;
  }

  getId(prefix = ''): string {
    let letters = '';
    for (let i = 0; i < 4; i++) letters += LETTERS[Math.floor(Math.random() * LETTERS.length)];
    return String(prefix) + Date.now() + letters;
  }
}

export const $IdGenerator = new IdGenerator();

export function getId(prefix = ''): string {
  return $IdGenerator.getId(prefix);
}
