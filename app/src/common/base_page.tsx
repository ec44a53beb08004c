import { useState } from 'react';
import { MoneyManagerPage } from '../money_manager/money_manager_page';
import { tr } from './i18n';

export const menuItems = ['예결산', '고정지출A', '가계부', '차트', '설정'] as const;

function EmptyPage({ label }: { label: string }) {
  return (
    <div className="screen empty-page">
      <h1 className="empty-page-title">{label}</h1>
    </div>
  );
}

function MenuScreen({ index }: { index: number }) {
  switch (index) {
    case 2:
      return <MoneyManagerPage />;
    default:
      return <EmptyPage label={tr(menuItems[index] ?? '')} />;
  }
}

/** The main frame: one of five screens above the bottom menu and the banner. */
export function BasePage() {
  const [menuIndex, setMenuIndex] = useState(2);
  return (
    <div className="base-page">
      <main className="base-content">
        <MenuScreen key={menuIndex} index={menuIndex} />
      </main>
      <nav className="bottom-menu" aria-label="menu">
        {menuItems.map((key, i) => (
          <button
            key={key}
            type="button"
            className={i === menuIndex ? 'menu-item selected' : 'menu-item'}
            aria-current={i === menuIndex ? 'page' : undefined}
            onClick={() => setMenuIndex(i)}
          >
            {tr(key)}
          </button>
        ))}
      </nav>
      <div className="menu-divider" />
      <div className="banner-box" />
    </div>
  );
}
