import './screen.css';

export interface ScreenTab<K extends string | number> {
  key: K;
  /** The shown text, translated. */
  label: string;
  id?: string;
  className?: string;
}

/** A screen's row of tabs; the screen keeps which one is selected and draws its panel. */
export function ScreenTabs<K extends string | number>({
  tabs,
  selected,
  onSelect,
  className,
  controls,
}: {
  tabs: readonly ScreenTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** The screen's own look of its tabs. */
  className: string;
  /** The id of the panel the tabs show, where the panel has one. */
  controls?: string;
}) {
  return (
    <div className={`screen-tabs ${className}`} role="tablist">
      {tabs.map((t) => (
        <button
          key={t.key}
          id={t.id}
          type="button"
          role="tab"
          aria-selected={t.key === selected}
          aria-controls={controls}
          className={['screen-tab', t.className, t.key === selected && 'selected']
            .filter(Boolean)
            .join(' ')}
          onClick={() => onSelect(t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
