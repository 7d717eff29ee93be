/**
 * The socket's frames in the channel protocol's version 2.0.0 serialisation: text frames are
 * JSON arrays `[join_ref, ref, topic, event, payload]`. The client library sends one binary
 * kind too, a broadcast push; only its header is read here, to refuse it by its ref.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** The frame a text message carries, or undefined when it is not one. */
export function decodeText(text: string): Frame | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return undefined;
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  const refLike = (v: unknown): v is string | null => v === null || typeof v === 'string';
  if (!refLike(joinRef) || !refLike(ref) || typeof topic !== 'string' || typeof event !== 'string') return undefined;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  return { joinRef, ref, topic, event, payload: payload as Record<string, unknown> };
}

/** Kind byte of the client's binary broadcast push. */
const USER_BROADCAST_PUSH = 3;

/**
 * The addressing of a binary broadcast push (kind, then the lengths of join_ref, ref, topic,
 * event and metadata, then the encoding, then those texts), or undefined for anything else.
 */
export function decodeBinaryHeader(bytes: Buffer): Pick<Frame, 'joinRef' | 'ref' | 'topic'> | undefined {
  if (bytes.length < 7 || bytes[0] !== USER_BROADCAST_PUSH) return undefined;
  const [joinLen, refLen, topicLen] = [bytes[1]!, bytes[2]!, bytes[3]!];
  if (bytes.length < 7 + joinLen + refLen + topicLen) return undefined;
  let at = 7;
  const take = (n: number) => bytes.subarray(at, (at += n)).toString('latin1');
  const joinRef = take(joinLen);
  const ref = take(refLen);
  return { joinRef: joinRef || null, ref: ref || null, topic: take(topicLen) };
}

export function encode(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/** A reply to the frame `to`: ok with a response, or error with a reason. */
export function reply(to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>, status: 'ok' | 'error', response: Record<string, unknown>): Frame {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } };
}
