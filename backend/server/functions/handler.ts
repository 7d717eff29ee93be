/**
 * The contract between this server and each serverless function in `backend/functions`.
 *
 * A function is a module `backend/functions/<name>/index.ts` whose default export (or named
 * export `handler`) is a Web-standard handler. It is called with the caller's request as it
 * arrived (method, URL, every header — the caller's `Authorization` bearer token among them —
 * and the body), and with an `env` record: hosted edge runtimes read these values with
 * `Deno.env.get(NAME)`, which Node lacks, so here they come as the second argument under the
 * same names. A function deployed to a hosted runtime reads them from its environment instead.
 */
export interface FunctionEnv {
  /** Where this backend answers (REST, auth and functions live under it). */
  readonly SUPABASE_URL: string;
  /** The public API key the app uses. */
  readonly SUPABASE_ANON_KEY: string;
  /** The key that bypasses row-level security; never sent back to a caller. */
  readonly SUPABASE_SERVICE_ROLE_KEY: string;
  /** An OpenAI-compatible chat-completions endpoint; undefined when none is configured. */
  readonly AI_BASE_URL: string | undefined;
  readonly AI_API_KEY: string | undefined;
  readonly AI_MODEL: string;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

/** Function names as they appear in the URL and as folder names: kebab-case only. */
export const FUNCTION_NAME = /^[a-z0-9-]+$/;
