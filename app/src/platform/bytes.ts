/** Standard Base64 of bytes, in chunks so large files do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A Blob over a copy of the bytes (a Blob part must not be a view of a shared buffer). */
export function bytesToBlob(bytes: Uint8Array, mimeType: string): Blob {
  return new Blob([bytes.slice()], { type: mimeType });
}
