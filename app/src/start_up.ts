/** What start-up does, in the order it does it. */
export interface StartUpSteps {
  loadConfig(): Promise<void>;
  /** Set-up of the sign-in services; it runs alongside and is never waited for. */
  prepareSignIn(): Promise<void>;
  setupTranslations(): Promise<void>;
  initializeAds(): Promise<void>;
  loadAppOpenAd(): void;
  render(): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  try {
    await steps.loadConfig();
  } catch (e) {
    console.log('config:', e instanceof Error ? e.message : 'unreadable');
  }
  void steps.prepareSignIn();
  await steps.setupTranslations();
  try {
    await steps.initializeAds();
  } catch {
    console.log('ads:', 'not initialised');
  }
  steps.loadAppOpenAd();
  steps.render();
}
