/** Keys of what a sign-in keeps on the device: written by the sign-in, forgotten by signing out. */
export const PREF_EMAIL = 'email';
export const PREF_UID = 'uid';
export const PREF_SIGNIN_WITH = 'signin_with';
export const PREF_AUTH_TOKEN = 'auth_token';
/** The user number of the last sign-in, kept beside the session token. */
export const PREF_USER_NO = 'user_no';
export const PREF_COUNTRY = 'UserCountry';
export const PREF_SERVER_CODE = 'veltoServerCode';
