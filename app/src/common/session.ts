/** The process-wide session: who is signed in, on which server, and the screen metrics. */
export class SessionState {
  loginStarted = false;
  userNo = 0;
  email = '';
  signInUid = '';
  signInWith = '';
  serverCode = '';
  serverAddress = '';
  countryCode = '';
  languageCode = '';
  deviceWidth = 0;
  deviceHeight = 0;
  statusBarHeight = 0;
  authToken = '';
  fcmToken = '';
}

export const session = new SessionState();
