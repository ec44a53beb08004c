/** What start-up does, in the order it does it. */
export interface StartUpSteps {
  /** Applies the settings kept from an earlier start, when this one has a kept sign-in. */
  applyKeptConfig(): Promise<boolean>;
  /** Fetches the settings; with kept ones applied it runs alongside and is never waited for. */
  loadConfig(): Promise<void>;
  /** Set-up of the sign-in services; it runs alongside and is never waited for. */
  prepareSignIn(): Promise<void>;
  setupTranslations(): Promise<void>;
  initializeAds(): Promise<void>;
  loadAppOpenAd(): void;
  render(): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  const kept = await steps.applyKeptConfig().catch(() => false);
  // Without fresh settings the app runs on the kept ones, or on its defaults.
  const fresh = steps.loadConfig().catch(() => undefined);
  if (kept) {
    // The sign-in services are set up with the fresh settings, not the kept ones.
    void fresh.then(() => steps.prepareSignIn());
  } else {
    await fresh;
    void steps.prepareSignIn();
  }
  await steps.setupTranslations();
  // The app runs without ads when their service does not start.
  await steps.initializeAds().catch(() => undefined);
  steps.loadAppOpenAd();
  steps.render();
}
