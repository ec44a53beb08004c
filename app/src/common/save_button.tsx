import { mdiCheckUnderline } from '@mdi/js';
import { Icon } from './icons';
import { tr } from '../texts/i18n';

/** The screen's save button; while a save is on its way it turns into a busy ring. */
export function SaveButton({
  saving,
  className,
  onSave,
}: {
  saving: boolean;
  className: string;
  onSave: () => void;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={tr('저장')}
      aria-busy={saving}
      onClick={onSave}
    >
      {saving ? <span className="save-busy" /> : <Icon path={mdiCheckUnderline} />}
    </button>
  );
}
