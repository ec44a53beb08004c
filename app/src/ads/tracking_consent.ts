import { tr } from '../texts/i18n';
import type { AdsService } from '../platform/ads';

export function trackingExplanation(): string {
  return (
    tr('이 앱은 광고를 표시하여 무료로 유지됩니다.') +
    ' ' +
    tr('저희는 개인 정보 및 데이터 보안을 중요하게 생각합니다.') +
    ' ' +
    '\n\n' +
    tr('다음 단계에서 허가를 해주시면 귀하에게 추천할만한 광고들이 나오게되고') +
    '\n\n' +
    tr('허가하지 않으면 귀하와 상관없는 광고들이 나오게 됩니다.')
  );
}

export interface ConsentDeps {
  ads: AdsService;
  /** Shows the explanation with its "Continue" button; resolves when it closes. */
  showCustomTrackingDialog: (text: string) => Promise<void>;
  redraw: () => void;
  sleep: (ms: number) => Promise<void>;
}

/** On iOS: explain first, then let the system ask, only while the user has not decided. */
export async function initAppTrackingTransparency(deps: ConsentDeps): Promise<void> {
  const status = await deps.ads.trackingStatus();
  deps.redraw();
  if (status !== 'notDetermined') return;
  await deps.showCustomTrackingDialog(trackingExplanation());
  await deps.sleep(200);
  await deps.ads.requestTracking();
  deps.redraw();
}
