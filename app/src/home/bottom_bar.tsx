import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import './bottom_bar.css';

export interface BottomBarTab {
  label: string;
  icon: string;
}

export interface BottomBarColors {
  background: string;
  marker: string;
  selected: string;
  unselected: string;
  /** The selected label's colour where the icon's is too light for small text; else `selected`. */
  selectedLabel?: string;
}

/** A bar of tabs with their labels always shown, 70 high. */
export function BottomBar({
  tabs,
  selected,
  onSelect,
  colors,
}: {
  tabs: BottomBarTab[];
  selected: number;
  onSelect: (index: number) => void;
  colors: BottomBarColors;
}): ReactElement {
  return (
    <nav className="bottom-bar" role="tablist" style={{ background: colors.background }}>
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const color = isSelected ? colors.selected : colors.unselected;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className="bottom-bar-tab"
            style={{ color }}
            onClick={() => onSelect(index)}
          >
            <span className="bottom-bar-marker" style={{ background: isSelected ? colors.marker : 'transparent' }}>
              <IonIcon icon={tab.icon} aria-hidden="true" style={{ color }} />
            </span>
            <span className="bottom-bar-label" style={isSelected && colors.selectedLabel ? { color: colors.selectedLabel } : undefined}>
              {tr(tab.label)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
