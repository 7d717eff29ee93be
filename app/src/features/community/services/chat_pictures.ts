import type { SupabaseClient } from '@supabase/supabase-js';
import { storageOf } from '../../../core/backend/parts_client';
import { clock } from '../../../core/utils/clock';
import type { ImageCompression } from '../../../platform/image_compression/image_compression';
import type { PickedImage } from '../../../platform/image_picker/image_picker';
import { pictureContent } from '../models/message_content';
import { insertMessage, type Sent, type Target } from './chat_backend';

export const CHAT_BUCKET = 'chat-images';
/** The bucket's own limit; a larger picture is refused before any upload. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** How every chat picture is stored: re-encoded on the phone, whatever the picker handed over. */
export const PICTURE_QUALITY = 75;
export const PICTURE_MIN_EDGE = 1280;
export const PICTURE_TYPE = 'image/jpeg';
export const SEND_PICTURE_FAILED = 'Failed to send image';
/** How long a signed link is asked for, and how long before its end a new one is asked. */
export const SIGNED_URL_SECONDS = 3600;
export const SIGNED_URL_RENEW_MS = 5 * 60 * 1000;

/** Eight random hex digits, so two pictures of one millisecond never share a path. */
export function randomSuffix(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "dm/<me>/<ms>-<hex>.jpg" or "group/<group id>/<ms>-<hex>.jpg". */
export function picturePath(me: string, target: Target, ms: number, suffix: string): string {
  const folder = 'receiverId' in target ? `dm/${me}` : `group/${target.groupId}`;
  return `${folder}/${ms}-${suffix}.jpg`;
}

export type PreparedPicture = { ok: true; bytes: Uint8Array } | { ok: false; reason: 'undecodable' | 'too_large' };

/** The picked picture as it is stored: a JPEG of at most PICTURE_MAX_BYTES, or why not. */
export async function preparePicture(compression: ImageCompression, picked: Pick<PickedImage, 'bytes' | 'mimeType'>): Promise<PreparedPicture> {
  const bytes = await compression.compressToJpeg(
    { bytes: picked.bytes, mimeType: picked.mimeType || PICTURE_TYPE },
    { quality: PICTURE_QUALITY, minWidth: PICTURE_MIN_EDGE, minHeight: PICTURE_MIN_EDGE },
  );
  if (!bytes) return { ok: false, reason: 'undecodable' };
  if (bytes.length > PICTURE_MAX_BYTES) return { ok: false, reason: 'too_large' };
  return { ok: true, bytes };
}

export interface SentPicture extends Sent {
  readonly content: string;
}

/**
 * Stores a prepared picture and sends its message; answers the message's id, time and content.
 * When the message cannot be written the stored picture is removed again.
 */
export async function sendPicture(client: SupabaseClient, me: string, target: Target, bytes: Uint8Array): Promise<SentPicture> {
  const path = picturePath(me, target, clock.now().getTime(), randomSuffix());
  const bucket = (await storageOf(client)).from(CHAT_BUCKET);
  const { error } = await bucket.upload(path, new Blob([bytes as BlobPart], { type: PICTURE_TYPE }), {
    contentType: PICTURE_TYPE,
    cacheControl: '3600',
    upsert: false,
  });
  if (error) throw error;
  const content = pictureContent(path);
  try {
    const sent = await insertMessage(client, me, target, content);
    return { ...sent, content };
  } catch (failure) {
    // A picture no message shows would stay readable to nobody but take space.
    await bucket.remove([path]).catch(() => undefined);
    throw failure;
  }
}

/**
 * Signed links of chat pictures, one per path, kept until SIGNED_URL_RENEW_MS before they end,
 * so a list redrawn many times asks once per picture. A failed signing is not kept.
 */
export class SignedUrls {
  private readonly links = new Map<string, { url: Promise<string | null>; until: number }>();

  constructor(private readonly client: SupabaseClient) {}

  urlOf(path: string): Promise<string | null> {
    const now = clock.now().getTime();
    const held = this.links.get(path);
    if (held && held.until > now) return held.url;
    const url = storageOf(this.client)
      .then((storage) => storage.from(CHAT_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS))
      .then(({ data, error }) => (error || !data ? null : data.signedUrl))
      .catch(() => null);
    const entry = { url, until: now + SIGNED_URL_SECONDS * 1000 - SIGNED_URL_RENEW_MS };
    this.links.set(path, entry);
    void url.then((u) => {
      if (u === null && this.links.get(path) === entry) this.links.delete(path);
    });
    return url;
  }

  /** Forgets a path's link (its message was deleted). */
  drop(path: string): void {
    this.links.delete(path);
  }
}
