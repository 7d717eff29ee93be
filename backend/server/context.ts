import type { HashPool } from './auth/hash_pool';
import type { Database } from './db/executor';
import type { Settings } from './settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Where the server's mail goes: SMTP when configured, else the console and the dev mailbox. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Kept messages, newest last (development only; undefined in production). */
  readonly mailbox: MailMessage[] | undefined;
}

/** What every route module is given. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  /** Where password hashes are made and checked (bounded: see `HashPool`). */
  passwords: HashPool;
  mailer: Mailer;
  log: (line: string) => void;
  /** Background work (timers, connections) to stop when the server closes, before the database does. */
  closing: (() => Promise<void>)[];
  /** Where the server listens (`http://host:port`), set once it does. */
  url?: string;
}
