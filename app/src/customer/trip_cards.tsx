import { IonIcon } from '@ionic/react';
import { airplaneOutline, carOutline, constructOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { HistoryEntry } from './ride_history';

const icons = { ride: carOutline, roadside: constructOutline, international: airplaneOutline } as const;

/** One entry as the lists show it: route, local time, driver and fare (a cancelled one shows its status instead). */
export function TripCard({ entry, onOpen }: { entry: HistoryEntry; onOpen: () => void }): ReactElement {
  const subtitle = [entry.when, entry.who].filter((part) => part !== '').join(' · ');
  return (
    <button type="button" className="ride-row ride-row-button" onClick={onOpen}>
      <span className="ride-row-icon">
        <IonIcon icon={icons[entry.kind]} aria-hidden="true" />
      </span>
      <span className="ride-row-lines">
        <span className="ride-row-title">{entry.title}</span>
        {subtitle !== '' && <span className="ride-row-subtitle">{subtitle}</span>}
        {entry.price != null && <span className="ride-row-subtitle">{tr(entry.status)}</span>}
      </span>
      <span className="ride-row-price">{entry.price ?? tr(entry.status)}</span>
    </button>
  );
}
