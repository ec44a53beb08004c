import { tr } from '../texts/i18n';

/** A screen whose own work is still to come: an empty page under its label. */
export function EmptyPage({ label }: { label: string }) {
  return (
    <div className="screen empty-page">
      <h1 className="empty-page-title">{tr(label)}</h1>
    </div>
  );
}
