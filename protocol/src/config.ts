/** Runtime settings the web app reads from `/config.json` at start. */
export interface AppConfig {
  /** Host (or scheme://host) of each regional ledger server; empty means the origin the app came from. */
  serverAddresses: { oh: string; fr: string; se: string };
  /** URL of the country lookup; empty means the origin's `/json`. */
  countryLookupUrl: string;
  /** The 32-character key the sign-in identity is encrypted with. */
  encryptionKey: string;
  supportEmail: string;
  directSignup: boolean;
  providers: {
    googleClientId: string;
    appleServiceId: string;
    appleRedirectUrl: string;
    kakaoAppKey: string;
    facebookAppId: string;
  };
  ads: {
    bannerAndroid: string;
    bannerIos: string;
    appOpenAndroid: string;
    appOpenIos: string;
  };
}
