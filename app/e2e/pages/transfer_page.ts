import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { MainFramePage } from './main_frame_page';

/** The export and import rows of my info, with their dialogs. */
export class TransferPage {
  constructor(readonly page: Page) {}

  openMyInfo(): Promise<void> {
    return new MainFramePage(this.page).openMyInfo();
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Exports one year and answers the downloaded file's name and bytes. */
  async exportYear(year: number): Promise<{ name: string; bytes: Buffer }> {
    await this.page.getByRole('button', { name: '자료 내보내기 (CSV)' }).click();
    const dialog = this.dialog('내보낼 기간');
    await dialog.getByRole('radio', { name: '한 해' }).check();
    await dialog.getByRole('combobox', { name: '연도' }).selectOption(String(year));
    const download = this.page.waitForEvent('download');
    await dialog.getByRole('button', { name: '내보내기' }).click();
    const file = await download;
    const path = await file.path();
    return { name: file.suggestedFilename(), bytes: await readFile(path) };
  }

  /** Chooses a file to import and answers the preview that opens. */
  async chooseImport(name: string, bytes: Buffer): Promise<Locator> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '자료 가져오기 (CSV)' }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: bytes });
    const preview = this.dialog('가져올 내용');
    await preview.waitFor();
    return preview;
  }

  toast(text: string): Locator {
    return this.page.getByText(text);
  }
}
