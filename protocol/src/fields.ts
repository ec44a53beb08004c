/** Proof fields that follow the four sign-in fields, one per kind of provider. */
export const LoginProofField = {
  GOOGLE: 'id_token',
  APPLE: 'id_token',
  KAKAO: 'access_token',
  FACEBOOK: 'access_token',
  DIRECT: 'password',
} as const;

/** Saved sign-in proof: the session token of an earlier sign-in. */
export const SAVED_SIGNIN_FIELD = 'auth_token';
