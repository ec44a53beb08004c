import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  type StoreOptions,
} from './db/connect.js';
import { keepToOwner } from './db/owner_only.js';
import { parseTrustProxy } from './trust_proxy.js';

const flag = (fallback: boolean) =>
  z
    .enum(['true', 'false', '1', '0'])
    .optional()
    .transform((v) => (v === undefined ? fallback : v === 'true' || v === '1'));

const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : v));

const here = dirname(fileURLToPath(import.meta.url));

const EnvSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// URL')
    .optional()
    .or(z.literal('').transform(() => undefined)),
  DB_POOL_SIZE: z.coerce.number().int().min(1).max(200).default(10),
  /** Processes answering requests on the one port; unset: on SQLite, by the cores; else one. */
  SERVER_PROCESSES: z.coerce.number().int().min(1).max(64).optional(),
  /** SQLite: reader threads of each process; unset: the store's own choice. */
  SQLITE_READERS: z.coerce.number().int().min(1).max(64).optional(),
  DB_CONNECT_TIMEOUT_MS: z.coerce.number().int().min(100).default(DEFAULT_CONNECT_TIMEOUT_MS),
  DB_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(100).default(DEFAULT_STATEMENT_TIMEOUT_MS),
  LEDGER_ENCRYPTION_KEY: z
    .string()
    .refine((k) => k === '' || Buffer.byteLength(k, 'utf8') === 32, {
      message: 'LEDGER_ENCRYPTION_KEY must be 32 ASCII characters',
    })
    .optional(),
  DIRECT_SIGNUP: flag(true),
  /** E-mail sign-ups one address may make in 15 minutes. */
  DIRECT_SIGNUP_LIMIT: z.coerce.number().int().min(1).default(20),
  DEFAULT_COUNTRY: text('KR').pipe(z.string().regex(/^[A-Z]{2}$/)),
  SUPPORT_EMAIL: text(''),
  SERVER_ADDRESS_OH: text(''),
  SERVER_ADDRESS_FR: text(''),
  SERVER_ADDRESS_SE: text(''),
  COUNTRY_LOOKUP_URL: text(''),
  APP_DIR: text(resolve(here, '../../app/dist')),
  LOG_LEVEL: text('info'),
  TRUST_PROXY: z
    .string()
    .optional()
    .transform((v, ctx) => {
      const trust = parseTrustProxy(v);
      if (trust !== null) return trust;
      ctx.addIssue({
        code: 'custom',
        message:
          'TRUST_PROXY must be a hop count or proxy addresses/CIDR ranges; true would trust every hop',
      });
      return z.NEVER;
    }),
  RATE_LIMIT_MAX: z.coerce.number().int().min(0).default(600),
  RATE_LIMIT_WINDOW_MS: z.coerce.number().int().min(1000).default(60000),
  /** Origins besides the phone build's own that may call the ledger, comma-separated. */
  CORS_ORIGINS: text(''),
  HEADERS_TIMEOUT_MS: z.coerce.number().int().min(100).default(5000),
  REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).default(10000),
  KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(100).default(5000),
  CONNECTION_TIMEOUT_MS: z.coerce.number().int().min(100).default(15000),
  /** Imports of a large file read and stored at once by one process; one per user. */
  IMPORTS_AT_ONCE: z.coerce.number().int().min(1).default(2),
  BODY_LIMIT: z.coerce
    .number()
    .int()
    .min(1024)
    .default(1024 * 1024),
  /** After SIGTERM, the longest wait for requests in flight before their connections are cut. */
  SHUTDOWN_GRACE_MS: z.coerce.number().int().min(0).default(8000),
  /** Port of the Prometheus metrics listener; unset or empty: no metrics. */
  METRICS_PORT: z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? undefined : Number(v)))
    .pipe(z.number().int().min(0).max(65535).optional()),
  GOOGLE_CLIENT_ID: text(''),
  GOOGLE_JWKS_URL: text('https://www.googleapis.com/oauth2/v3/certs'),
  GOOGLE_ISSUERS: text('https://accounts.google.com,accounts.google.com'),
  APPLE_SERVICE_ID: text(''),
  APPLE_REDIRECT_URL: text(''),
  APPLE_JWKS_URL: text('https://appleid.apple.com/auth/keys'),
  APPLE_ISSUER: text('https://appleid.apple.com'),
  KAKAO_APP_KEY: text(''),
  KAKAO_APP_ID: text(''),
  KAKAO_TOKEN_INFO_URL: text('https://kapi.kakao.com/v1/user/access_token_info'),
  FACEBOOK_APP_ID: text(''),
  FACEBOOK_APP_SECRET: text(''),
  FACEBOOK_DEBUG_TOKEN_URL: text('https://graph.facebook.com/debug_token'),
  AD_UNIT_BANNER_ANDROID: text(''),
  AD_UNIT_BANNER_IOS: text(''),
  AD_UNIT_APP_OPEN_ANDROID: text(''),
  AD_UNIT_APP_OPEN_IOS: text(''),
});

export type Env = z.infer<typeof EnvSchema>;

export interface Settings extends Omit<Env, 'LEDGER_ENCRYPTION_KEY'> {
  LEDGER_ENCRYPTION_KEY: string;
}

/** Reads the settings from the environment; a missing encryption key is made once and kept in DATA_DIR. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = EnvSchema.parse(env);
  const key = parsed.LEDGER_ENCRYPTION_KEY || developmentKey(parsed.DATA_DIR);
  return { ...parsed, LEDGER_ENCRYPTION_KEY: key };
}

/** The store the settings name, as a process that answers requests opens it. */
export function storeOptions(settings: Settings): StoreOptions {
  return {
    databaseUrl: settings.DATABASE_URL,
    dataDir: settings.DATA_DIR,
    poolSize: settings.DB_POOL_SIZE,
    sqliteReaders: settings.SQLITE_READERS,
    connectTimeoutMs: settings.DB_CONNECT_TIMEOUT_MS,
    statementTimeoutMs: settings.DB_STATEMENT_TIMEOUT_MS,
  };
}

/** Only where the store is, for the backup and restore commands: no key is made. */
export function loadStoreSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<Env, 'DATA_DIR' | 'DATABASE_URL'> {
  return EnvSchema.pick({ DATA_DIR: true, DATABASE_URL: true }).parse(env);
}

function developmentKey(dataDir: string): string {
  const file = join(dataDir, 'encryption.key');
  if (existsSync(file)) {
    keepToOwner(file);
    const kept = readFileSync(file, 'utf8').trim();
    if (Buffer.byteLength(kept, 'utf8') === 32) return kept;
    throw new Error(`${file} does not hold a 32-character key`);
  }
  mkdirSync(dataDir, { recursive: true });
  // 24 random bytes give exactly 32 base64url characters.
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}
