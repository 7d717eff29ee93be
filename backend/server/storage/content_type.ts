import { storageErrors, type StorageError } from './errors';

/** How each type whose bytes we can recognise begins; `undefined` bytes match anything. */
const SIGNATURES: Record<string, (number | undefined)[][]> = {
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/png': [[0x89, 0x50, 0x4e, 0x47]],
  // "RIFF", four bytes of length, "WEBP"
  'image/webp': [[0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50]],
};

const startsWith = (head: Uint8Array, sig: (number | undefined)[]) =>
  head.length >= sig.length && sig.every((b, i) => b === undefined || head[i] === b);

/**
 * Why an upload of `mimetype` whose bytes begin with `head` may not go into a bucket that
 * allows `allowed` (null: any type), or undefined when it may. A type we know the bytes of must
 * also have those bytes, so a page or script cannot travel under a picture's name.
 */
export function typeRefusal(mimetype: string, head: Uint8Array, allowed: readonly string[] | null): StorageError | undefined {
  if (allowed && !allowed.some((t) => t.toLowerCase() === mimetype)) return storageErrors.badType(mimetype);
  const signatures = SIGNATURES[mimetype];
  if (signatures && !signatures.some((sig) => startsWith(head, sig))) return storageErrors.wrongBytes(mimetype);
  return undefined;
}
