import { isNative } from './native';

/** Offers a text to the other apps: the phone's share sheet, or the browser's where it has one. */
export interface TextSharer {
  /** False when there is nothing to share with here; a cancel by the user is no error. */
  share(title: string, text: string): Promise<boolean>;
}

const cancelled = (error: unknown) =>
  /cancel|abort/i.test(String((error as Error | undefined)?.message ?? error));

const browserTextSharer: TextSharer = {
  async share(title, text) {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title, text });
    } catch (error) {
      if (!cancelled(error)) return false;
    }
    return true;
  },
};

export const capacitorTextSharer: TextSharer = {
  async share(title, text) {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return false;
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return true;
  },
};

export const textSharer: TextSharer = isNative() ? capacitorTextSharer : browserTextSharer;
