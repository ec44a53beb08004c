import { isNative } from './native';

/** Hands a finished file to the user: a download in the browser, the share sheet on phones. */
export interface FileSaver {
  save(name: string, text: string, type: string): Promise<void>;
}

const browserFileSaver: FileSaver = {
  async save(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};

/** The file is written to the app's cache, then offered to the other apps; a cancel is no error. */
export const capacitorFileSaver: FileSaver = {
  async save(name, text) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [written.uri] });
    } catch (error) {
      if (!/cancel/i.test(String((error as Error | undefined)?.message))) throw error;
    }
  },
};

export const fileSaver: FileSaver = isNative() ? capacitorFileSaver : browserFileSaver;
