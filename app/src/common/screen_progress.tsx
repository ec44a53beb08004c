import { tr } from '../texts/i18n';
import './screen.css';

/** The ring a screen shows while it loads; className gives a screen its own colour. */
export function ScreenProgress({ className }: { className?: string }) {
  return (
    <div
      className={className ? `screen-progress ${className}` : 'screen-progress'}
      role="progressbar"
      aria-label={tr('불러오는 중')}
    />
  );
}
