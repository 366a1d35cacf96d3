// The shell's bottom bar: four labelled items, redrawn whenever the selected tab changes.
import { barChart, cloudDone, menu, swapHorizontal } from 'ionicons/icons';
import { useBottomNavigation } from '../../../helpers/bottomNavigation';
import { Icon } from '../../../helpers/icon';

/**
 * Position is identity here: the bar reports and highlights a tab by its place in this list, so
 * the order has to match the pages array in TabPages (Earn 0, History 1, Market 2, More 3).
 */
export const TABS = [
  { label: 'Earn', icon: cloudDone },
  { label: 'History', icon: swapHorizontal },
  { label: 'Market', icon: barChart },
  { label: 'More', icon: menu },
] as const;

/**
 * Keeps no selection of its own. A tap only hands the index to onTap, and the highlight moves once
 * useBottomNavigation returns the new index.
 */
export function MyBottomNavigationBar({ onTap }: { onTap: (index: number) => void }) {
  const { index } = useBottomNavigation();
  return (
    <div className="zorv-bottom-strip">
      <nav className="zorv-bottom-bar" role="tablist" aria-label="Home tabs">
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'zorv-bottom-item tab-selected' : 'zorv-bottom-item'}
              onClick={() => onTap(i)}
            >
              <Icon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
