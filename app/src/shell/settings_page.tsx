/*
 * Shows one of two setting tabs and switches on a label tap or a sideways drag. Both ways end in
 * select, which drops an index outside the list, waits for the shown screen's consent and only
 * then sets slide direction and index together.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { MyInfoPage } from '../my_info/my_info_page';
import { CategoriesPage } from '../categories/categories_page';
import { tr } from '../texts/i18n';
import { ScreenTabs } from '../common/screen_tabs';
import { shownScreens } from '../common/shown_screens';
import './settings.css';

/**
 * The position is the tab's identity: index 0 renders the categories and index 1 my info, so
 * reordering these labels means changing that choice too.
 */
export const settingTabs = ['카테고리', '내 정보'] as const;

const SWIPE_DISTANCE = 60;

/** Settings: the category manager and my info, by tab label or a sideways swipe. */
export function SettingsPage() {
  const [tab, setTab] = useState(0);
  const [direction, setDirection] = useState<'left' | 'right'>('left');
  const swipeStart = useRef<number | null>(null);

  /** The shown tab is left once its unsaved edits are saved or let go. */
  const select = async (i: number) => {
    if (i === tab || i < 0 || i >= settingTabs.length) return;
    if (!(await shownScreens.confirmLeave())) return;
    setDirection(i > tab ? 'left' : 'right');
    setTab(i);
  };
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (swipeStart.current === null) return;
    const dx = e.clientX - swipeStart.current;
    swipeStart.current = null;
    // Dragging from x 200 to 130 gives -70 and asks for the next tab; 59 pixels either way do
    // nothing. On the last tab the index becomes 2, which select ignores.
    if (dx <= -SWIPE_DISTANCE) void select(tab + 1);
    else if (dx >= SWIPE_DISTANCE) void select(tab - 1);
  };

  return (
    <div className="setting-page">
      <h1 className="visually-hidden">{tr('설정')}</h1>
      <ScreenTabs
        tabs={settingTabs.map((key, i) => ({ key: i, label: tr(key) }))}
        selected={tab}
        onSelect={(i) => void select(i)}
        className="settings-tabs"
      />
      <div
        className="tab-content"
        role="tabpanel"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
      >
        <div key={tab} className={`tab-slide from-${direction}`}>
          {tab === 0 ? <CategoriesPage /> : <MyInfoPage />}
        </div>
      </div>
    </div>
  );
}
