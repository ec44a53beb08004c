import type { ReactNode } from 'react';
import { SaveButton } from './save_button';
import './screen.css';

/** A screen state with a save of its own. */
export interface Saver {
  isSaving: boolean;
  save(): Promise<void>;
}

/**
 * A screen's top bar: a control or a space at the start, the middle (a title or the month
 * chooser), and a control or a space at the end, so the middle stays centred. The bar's own
 * icon buttons share one colour; className gives a screen its own measures.
 */
export function ScreenHeader({
  className,
  as = 'header',
  start,
  end,
  saver,
  children,
}: {
  className?: string;
  /** In a dialog the bar is a div: there it is no banner of the page. */
  as?: 'header' | 'div';
  start?: ReactNode;
  end?: ReactNode;
  /** The state whose save the save button at the end runs. */
  saver?: Saver;
  children: ReactNode;
}) {
  const Bar = as;
  const save = saver && (
    <SaveButton saving={saver.isSaving} className="icon-button" onSave={() => void saver.save()} />
  );
  return (
    <Bar className={className ? `screen-header ${className}` : 'screen-header'}>
      {start ?? <span className="screen-header-space" />}
      {children}
      {end ?? save ?? <span className="screen-header-space" />}
    </Bar>
  );
}

/** The title in the middle of a screen's bar; a screen inside another one is a level 2. */
export function ScreenTitle({ level = 1, children }: { level?: 1 | 2; children: ReactNode }) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return <Heading className="screen-header-title">{children}</Heading>;
}

/** A 40 × 40 button around an icon, named by its label. */
export function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
