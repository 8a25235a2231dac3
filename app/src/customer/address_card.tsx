import { IonIcon } from '@ionic/react';
import { location, menu, radioButtonOn } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { TextInputController } from '#/core/text_input';
import type { CustomerHomeRecords } from './customer_home_records';
import { useNotifierValue } from './use_view_size';
import './address_card.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'location' | 'planner'>;

interface LocationInputRowProps {
  icon: string;
  iconColour: string;
  title: string;
  controller: TextInputController;
  hint: string;
  onTextTap: () => void;
  onRowTap?: () => void;
}

/** One line of the address card: icon, title, and the field's current text (or its hint). */
function LocationInputRow({ icon, iconColour, title, controller, hint, onTextTap, onRowTap }: LocationInputRowProps): ReactElement {
  const text = useNotifierValue(controller);
  // The fixed texts the routines put in ("Vendndodhja aktuale") follow the language; addresses pass unchanged.
  const shown = tr(text === '' ? hint : text);
  return (
    <div className="address-row" onClick={onRowTap}>
      <IonIcon className="address-row-icon" icon={icon} style={{ color: iconColour }} aria-hidden="true" />
      <button
        type="button"
        className="address-row-text"
        onClick={(event) => {
          event.stopPropagation();
          onTextTap();
        }}
      >
        <span className="address-row-title">{tr(title)}</span>
        <span className="address-row-value">{shown}</span>
      </button>
      <IonIcon className="address-row-menu" icon={menu} aria-hidden="true" />
    </div>
  );
}

export function _locationInputRow(props: LocationInputRowProps): ReactElement {
  return <LocationInputRow {...props} />;
}

/** The pickup and destination card that rides above the bottom sheet. */
export function _pickupDestinationCard(home: Home): ReactElement {
  const planner = home.planner;
  const openPlanner = (): void => planner._openRidePlanner();
  return (
    <div className="address-card">
      <span className="address-card-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
      {_locationInputRow({
        icon: radioButtonOn,
        iconColour: '#00C8EF',
        title: 'Vendndodhja ime',
        controller: planner._pickupController,
        hint: 'Pozicioni aktual',
        onTextTap: () => void home.location._useCurrentLocation(),
      })}
      <div className="address-card-divider" />
      {_locationInputRow({
        icon: location,
        iconColour: '#EF3340',
        title: 'Destinacioni',
        controller: planner._destinationController,
        hint: 'Shkruaj destinacionin',
        onTextTap: openPlanner,
        onRowTap: openPlanner,
      })}
    </div>
  );
}
