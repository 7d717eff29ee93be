/**
 * The one request behind the three photo scans (device reading, meal, medicine box): the photo
 * goes to a backend function as JPEG in Base64, and the function's JSON object comes back.
 * Every failure on the way is the same outcome for the caller, its fallback; nothing throws.
 */
import { bytesToBase64 } from '../../platform/bytes';
import { localFileUrl } from '../../platform/files/local_file_url';
import type { CompressOptions, ImageCompression } from '../../platform/image_compression/image_compression';
import { imageMimeType } from '../../platform/image_picker/image_picker';

export type ScanFunctionName = 'scan-medical-device' | 'analyze-food' | 'scan-medication';

/** The tag each scan's debug lines start with. */
export const SCAN_TAGS: Record<ScanFunctionName, string> = {
  'scan-medical-device': '[VisionScan]',
  'analyze-food': '[FoodScan]',
  'scan-medication': '[MedScan]',
};

/** Photos are re-encoded this way before upload: small enough to send, sharp enough to read. */
export const SCAN_COMPRESSION: CompressOptions = { quality: 85, minWidth: 1024, minHeight: 1024 };

/** How long a scan may take before the caller's fallback is taken. */
export const SCAN_TIMEOUT_MS = 60_000;

export interface ScanRequest {
  functionName: ScanFunctionName;
  /** Where the photo can be read from: a device path or a browser's `blob:` URL. */
  imagePath: string;
  backendUrl: string;
  /** The backend's publishable key, which its gateway asks of every function call. */
  publishableKey: string;
  /** The signed-in user's access token; without one no request is made. */
  accessToken: string | null | undefined;
  compression: ImageCompression;
  timeoutMs?: number;
  /** Where the debug line goes (the console's debug level unless given). */
  debug?: (line: string) => void;
}

export type ScanOutcome = { kind: 'answered'; answer: Record<string, unknown> } | { kind: 'fallback' };

const FALLBACK: ScanOutcome = { kind: 'fallback' };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The photo's bytes and the type to send them as. */
async function photoBody(path: string, compression: ImageCompression): Promise<{ imageBase64: string; mimeType: string }> {
  const res = await fetch(localFileUrl(path));
  if (!res.ok) throw new Error(`photo not readable (${res.status})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const servedType = res.headers.get('content-type')?.split(';')[0]?.trim() ?? '';
  const ownType = servedType.startsWith('image/') ? servedType : imageMimeType(path.split(/[?#]/)[0]?.split('.').pop() ?? '');
  const compressed = await compression.compressToJpeg({ bytes, mimeType: ownType }, SCAN_COMPRESSION);
  // Re-encoded bytes are JPEG whatever the photo was; only the photo's own bytes keep its type.
  if (compressed && compressed.length > 0) return { imageBase64: bytesToBase64(compressed), mimeType: 'image/jpeg' };
  return { imageBase64: bytesToBase64(bytes), mimeType: ownType };
}

const failureKind = (error: unknown): string =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError') ? 'timeout' : 'failed';

/** Sends the photo at `imagePath` to the scan function; the answer object, or the fallback. */
export async function requestScan(request: ScanRequest): Promise<ScanOutcome> {
  const tag = SCAN_TAGS[request.functionName];
  const debug = request.debug ?? ((line: string) => console.debug(line));
  const token = request.accessToken?.trim();
  if (!token) return FALLBACK;
  try {
    const body = await photoBody(request.imagePath, request.compression);
    const res = await fetch(`${request.backendUrl.replace(/\/+$/, '')}/functions/v1/${request.functionName}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: request.publishableKey },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(request.timeoutMs ?? SCAN_TIMEOUT_MS),
    });
    // Status only: the answer may hold the user's health values.
    debug(`${tag} status=${res.status}`);
    if (res.status !== 200) {
      await res.body?.cancel();
      return FALLBACK;
    }
    const answer: unknown = await res.json();
    return isRecord(answer) ? { kind: 'answered', answer } : FALLBACK;
  } catch (error) {
    // Unreadable photo, network, time limit or a body that is not JSON: all the fallback. The
    // error's text is not written, it may quote the answer.
    debug(`${tag} error: ${failureKind(error)}`);
    return FALLBACK;
  }
}

/** An answer field as a number, only when it is a finite JSON number. */
export function answerNumber(answer: Record<string, unknown>, key: string): number | undefined {
  const v = answer[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** An answer field as a text, only when it is one. */
export function answerText(answer: Record<string, unknown>, key: string): string | undefined {
  const v = answer[key];
  return typeof v === 'string' ? v : undefined;
}
