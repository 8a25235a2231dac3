import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import { _activeTripSheet } from './active_trip_sheet';
import { _pickupDestinationCard } from './address_card';
import { _bookingSheet } from './booking_sheet';
import { _destinationResults } from './destination_results';
import { DraggableSheet } from '#/core/draggable_sheet';
import { addressCardTop, isTyping } from './ride_layout';
import { SHEET_MAX_EXTENT, SHEET_MIN_EXTENT, SHEET_SNAPS } from './ride_planner';
import './customer_home_view.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | '_keyboardVisible' | '_statusMessage' | 'booking' | 'fares' | 'location' | 'planner' | 'tracking'>;

/** The panels of the customer's home view over its map: `cover` is what the sheet hides of the view. */
export function CustomerHomePanels({
  home,
  height,
  cover,
}: {
  home: Home;
  height: number;
  cover: number;
}): ReactElement {
  const planner = home.planner;
  const trip = home._activeTrip;
  const typing = isTyping(home);
  return (
    <>
      <div className="address-card-slot" style={{ top: addressCardTop(height, cover) }}>
        {_pickupDestinationCard(home)}
      </div>
      {planner._destinationFocus.hasFocus && <div className="home-results-slot">{_destinationResults(home)}</div>}
      {!typing && (
        <button
          type="button"
          className="own-position-button"
          aria-label={tr('Vendndodhja ime')}
          title={tr('Vendndodhja ime')}
          aria-busy={home.location._locating}
          style={{ bottom: cover + 118 }}
          onClick={() => void home.location._useCurrentLocation()}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      )}
      {!typing && (
        <DraggableSheet
          viewHeight={height}
          extent={planner._sheetExtent}
          minExtent={SHEET_MIN_EXTENT}
          maxExtent={SHEET_MAX_EXTENT}
          snaps={SHEET_SNAPS}
          onExtent={(extent) => planner.setSheetExtent(extent)}
        >
          {(scroll) => (trip == null ? _bookingSheet(home, scroll) : _activeTripSheet(home, trip, scroll))}
        </DraggableSheet>
      )}
    </>
  );
}
