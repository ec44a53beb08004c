// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DialogHost } from './dialog_host';
import { uiServices } from './ui_services';

afterEach(cleanup);

it('shows a message sent before the dialog host arrived, once the host is up', async () => {
  // The messages' library is in before the host, as when the host's other chunks lag behind.
  await import('sonner');
  uiServices.toast('저장되었습니다.');
  await new Promise((r) => setTimeout(r, 0));
  render(<DialogHost />);
  expect(await screen.findByText('저장되었습니다.')).toBeTruthy();
});
