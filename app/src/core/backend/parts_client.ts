import { AuthClient, type AuthChangeEvent, type GoTrueClientOptions, type Session } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionStoreKey } from './backend_address';

/** What the client is made from: the backend, its key, and the settings of its parts. */
export interface PartsClientOptions {
  readonly url: string;
  readonly key: string;
  readonly auth: Omit<GoTrueClientOptions, 'url' | 'headers' | 'fetch'>;
  readonly fetch?: typeof fetch;
  /** Settings of the realtime part, once it is made (a WebSocket implementation where the runtime has none). */
  readonly realtime?: RealtimeClientOptions;
}

/**
 * Loads a part's code once; a failed download is not kept, so the next use asks again. Holds the
 * part once made, for the synchronous calls that need it.
 */
class LazyPart<T> {
  private pending: Promise<T> | null = null;
  value: T | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    this.pending ??= this.make().then(
      (made) => (this.value = made),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * The backend client, made of the library's parts: sign-in, tables and procedures, and
 * functions at once; the realtime and file parts are loaded when first asked for, so a start
 * that shows only the sign-in page does not download them. It answers to the library's own
 * client interface: the realtime and file parts' synchronous members (`channel`, `storage`,
 * `realtime`) need the part loaded first, through `realtimeOf` and `storageOf`; the members
 * that only clean up (`getChannels`, `removeAllChannels`) have nothing to do before it is.
 */
export class PartsClient {
  readonly auth: InstanceType<typeof AuthClient>;
  readonly rest: PostgrestClient;
  readonly fetch: typeof fetch;
  private readonly baseUrl: URL;
  private readonly headers: Record<string, string>;
  private readonly live: LazyPart<RealtimeClient>;
  private readonly files: LazyPart<StorageClient>;
  /** The token the realtime part was last given, so an event with the same one does not send it again. */
  private lastToken: string | undefined;

  constructor(private readonly options: PartsClientOptions) {
    const trimmed = options.url.trim();
    if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid backend URL: it must be an HTTP or HTTPS address.');
    this.baseUrl = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
    if (!options.key) throw new Error('the backend key is required');
    this.headers = {};
    const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    this.auth = new AuthClient({
      // Where the library's own client keeps the session, so a session stored before is found.
      storageKey: sessionStoreKey(this.baseUrl),
      ...options.auth,
      url: new URL('auth/v1', this.baseUrl).href,
      headers: { Authorization: `Bearer ${options.key}`, apikey: options.key, ...this.headers },
      fetch: base,
    });
    this.fetch = async (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', options.key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await this.accessToken()}`);
      return base(input, { ...init, headers });
    };
    this.rest = new PostgrestClient(new URL('rest/v1', this.baseUrl).href, { headers: this.headers, schema: 'public', fetch: this.fetch });
    this.live = new LazyPart(async () => {
      const { RealtimeClient } = await import('@supabase/realtime-js');
      const url = new URL('realtime/v1', this.baseUrl);
      url.protocol = url.protocol.replace('http', 'ws');
      const realtime = new RealtimeClient(url.href, {
        headers: this.headers,
        accessToken: () => this.accessToken(),
        fetch: this.fetch,
        ...options.realtime,
        params: { apikey: options.key, ...options.realtime?.params },
      });
      // The signed-in user's token goes with the first join, as it would had the part been there
      // at the sign-in; later tokens follow the auth events.
      const { data } = await this.auth.getSession();
      const token = data.session?.access_token;
      if (token) {
        this.lastToken = token;
        await realtime.setAuth(token);
      }
      return realtime;
    });
    this.files = new LazyPart(async () => {
      const { StorageClient } = await import('@supabase/storage-js');
      return new StorageClient(new URL('storage/v1', this.baseUrl).href, this.headers, this.fetch);
    });
    this.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => this.tokenChanged(event, session?.access_token));
  }

  get supabaseUrl(): string {
    return this.options.url;
  }

  get supabaseKey(): string {
    return this.options.key;
  }

  get functions(): FunctionsClient {
    return new FunctionsClient(new URL('functions/v1', this.baseUrl).href, { headers: this.headers, customFetch: this.fetch });
  }

  /** The file part; `storageOf` loads it first. */
  get storage(): StorageClient {
    return loaded(this.files, 'file');
  }

  /** The realtime part; `realtimeOf` loads it first. */
  get realtime(): RealtimeClient {
    return loaded(this.live, 'realtime');
  }

  from(relation: string) {
    return this.rest.from(relation);
  }

  schema(name: string) {
    return this.rest.schema(name);
  }

  rpc(fn: string, args: Record<string, unknown> = {}, options: { head?: boolean; get?: boolean; count?: 'exact' | 'planned' | 'estimated' } = {}) {
    return this.rest.rpc(fn, args, options);
  }

  channel(name: string, opts: RealtimeChannelOptions = { config: {} }): RealtimeChannel {
    return this.realtime.channel(name, opts);
  }

  getChannels(): RealtimeChannel[] {
    return this.live.value?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    return this.realtime.removeChannel(channel);
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this.live.value?.removeAllChannels() ?? Promise.resolve([]);
  }

  get realtimeLoaded(): boolean {
    return this.live.value !== null;
  }

  loadRealtime(): Promise<RealtimeClient> {
    return this.live.load();
  }

  loadStorage(): Promise<StorageClient> {
    return this.files.load();
  }

  private async accessToken(): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.options.key;
  }

  /** A part made later asks for the session's token when it connects; one already made is told of a new one. */
  private tokenChanged(event: AuthChangeEvent, token: string | undefined): void {
    const live = this.live.value;
    // A token the part cannot take leaves its channels on the old one until they join again.
    const report = (error: unknown) => console.error('The realtime connection did not take the new access token.', error);
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && this.lastToken !== token) {
      this.lastToken = token;
      live?.setAuth(token).catch(report);
    } else if (event === 'SIGNED_OUT') {
      live?.setAuth().catch(report);
      this.lastToken = undefined;
    }
  }
}

function loaded<T>(part: LazyPart<T>, name: string): T {
  if (!part.value) throw new Error(`the backend client's ${name} part is used before it was loaded`);
  return part.value;
}

function partsOf(client: SupabaseClient): PartsClient | null {
  const held: unknown = client;
  return held instanceof PartsClient ? held : null;
}

/**
 * The client's realtime part, loaded on first use. A client of the library's own kind has it
 * from the start.
 */
export function realtimeOf(client: SupabaseClient): Promise<RealtimeClient> {
  const parts = partsOf(client);
  return parts ? parts.loadRealtime() : Promise.resolve(client.realtime);
}

/** Whether the client's realtime part is there now (`realtimeOf` would answer at once). */
export function realtimeReady(client: SupabaseClient): boolean {
  return partsOf(client)?.realtimeLoaded ?? true;
}

/** The client's file part, loaded on first use. */
export function storageOf(client: SupabaseClient): Promise<StorageClient> {
  const parts = partsOf(client);
  return parts ? parts.loadStorage() : Promise.resolve(client.storage);
}
