import type { OptionalFieldName, SigninProvider } from '@velto/protocol';

export type ExternalProvider = Exclude<SigninProvider, 'DIRECT'>;

/** A proof field of the sign-in request and its value. */
export type LoginProof = readonly [OptionalFieldName<'login'>, string];

/** Who the provider says the user is, and the proof the ledger server checks. */
export interface ProviderIdentity {
  email: string;
  uid: string;
  /** Form field and value of the proof, e.g. ["id_token", "eyJ..."]. */
  proof: LoginProof;
}

export interface IdentityProviders {
  /** null when the user cancelled, the provider refused, or the step failed. */
  signIn(provider: ExternalProvider): Promise<ProviderIdentity | null>;
  signOut(provider: string): Promise<void>;
}

/** A member's text form; an absent member is the text "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The claims of a JWT, unverified: only to read the subject the server checks again. */
export function jwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
  return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
}

type Json = Record<string, unknown>;

/** Kakao's "/v2/user/me": the id, and the account's e-mail or `noEmail` when it is not shared. */
export function kakaoIdentity(me: Json, token: string, noEmail: string): ProviderIdentity | null {
  const account = me.kakao_account;
  if (typeof account !== 'object' || account === null) return null;
  const email = textForm((account as Json).email);
  return {
    email: email === 'null' ? noEmail : email,
    uid: textForm(me.id),
    proof: ['access_token', token],
  };
}

/** Facebook's Graph "/me": an absent e-mail is the text "null". */
export function facebookIdentity(me: Json, token: string): ProviderIdentity {
  return { email: textForm(me.email), uid: textForm(me.id), proof: ['access_token', token] };
}

/** Apple gives the e-mail only the first time; later sign-ins carry the text "null". */
export function appleIdentity(
  profile: { user?: string | null; email?: string | null },
  idToken: string | null,
): ProviderIdentity | null {
  if (!profile.user || !idToken) return null;
  return { email: textForm(profile.email), uid: profile.user, proof: ['id_token', idToken] };
}
