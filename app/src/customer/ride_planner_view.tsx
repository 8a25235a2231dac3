import { IonIcon } from '@ionic/react';
import { add, airplane, arrowBack, close, ellipseOutline, locate, location, locationOutline, radioButtonOn } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import { _destinationResults } from './destination_results';
import { PIN_DESIGN_HEIGHT, PIN_DESIGN_WIDTH } from './pickup_pin';
import { PickupPin } from './pickup_pin_view';
import { _plannerField } from './planner_field';
import { RideTimeChoice } from './ride_time_view';
import './ride_planner_view.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_keyboardVisible' | 'planner'>;

function BackButton({ home, className }: { home: Home; className: string }): ReactElement {
  return (
    <button
      type="button"
      className={className}
      aria-label={tr('Kthehu')}
      title={tr('Kthehu')}
      onClick={() => home.planner._closeRidePlanner()}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

function Suggestion({ icon, title, subtitle, onClick }: { icon: string; title: string; subtitle?: string; onClick: () => void }): ReactElement {
  return (
    <button type="button" className="planner-suggestion" onClick={onClick}>
      <span className="planner-suggestion-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="planner-suggestion-texts">
        <span className="planner-suggestion-title">{tr(title)}</span>
        {subtitle != null && <span className="planner-suggestion-subtitle">{tr(subtitle)}</span>}
      </span>
    </button>
  );
}

function PlannerContent({ home }: { home: Home }): ReactElement {
  const planner = home.planner;
  if (planner._plannerPicksOnMap) {
    const hint = planner._plannerEditsStop
      ? 'Lëviz hartën për të zgjedhur ndalesën.'
      : planner._plannerEditsPickup
        ? 'Lëviz hartën për të zgjedhur nisjen.'
        : 'Lëviz hartën për të zgjedhur destinacionin.';
    return <p className="planner-map-hint">{tr(hint)}</p>;
  }
  // An answer with no place is shown too, so the customer learns the search ran.
  const hasResults =
    planner._searching || planner._predictions.length > 0 || planner._searchMessage != null || planner._searchFoundNothing;
  if (hasResults) return _destinationResults(home);
  return (
    <div className="planner-suggestions">
      <Suggestion icon={airplane} title="Aeroporti i Tiranës" subtitle="Rinas, Shqipëri" onClick={() => planner._suggestAirport()} />
      <Suggestion icon={location} title="Zgjidh vendin në hartë" onClick={() => planner._chooseOnMap()} />
    </div>
  );
}

/** The planner's panels over its map: `panelHeight` is the height of the white panel at the bottom. */
export function RidePlannerPanels({
  home,
  height,
  panelHeight,
}: {
  home: Home;
  height: number;
  panelHeight: number;
}): ReactElement {
  const planner = home.planner;
  const isKeyboardVisible = home._keyboardVisible;
  const action = planner._plannerPicksOnMap
    ? 'Konfirmo vendin'
    : planner._destination != null && !isKeyboardVisible
      ? 'Vazhdo'
      : null;
  return (
    <>
      {planner._plannerPicksOnMap && (
        // The tip of the pin marks the centre of the map's visible part.
        <div
          className="planner-live-pin"
          style={{ top: (height - panelHeight) / 2 - PIN_DESIGN_HEIGHT, marginLeft: -PIN_DESIGN_WIDTH / 2 }}
        >
          <PickupPin />
        </div>
      )}
      {!isKeyboardVisible && (
        <>
          <BackButton home={home} className="planner-back-button" />
          <button type="button" className="planner-use-location" onClick={() => void planner._usePlannerCurrentLocation()}>
            <IonIcon icon={locate} aria-hidden="true" />
            <span>{tr('Përdor vendndodhjen time')}</span>
          </button>
        </>
      )}
      <section className="planner-panel" style={{ height: panelHeight }} aria-label={tr('Planifiko udhëtimin')}>
        <span className="planner-handle" aria-hidden="true" />
        <div className="planner-title-row">
          {isKeyboardVisible && <BackButton home={home} className="planner-title-back" />}
          <h2 className="planner-title">{tr('Planifiko udhëtimin')}</h2>
        </div>
        <div className="planner-fields">
          {_plannerField(home, planner._pickupController, planner._pickupFocus, 'Vendos nisjen', true, radioButtonOn, '#00C8EF')}
          <div className="planner-fields-divider" />
          {planner._plannerHasStop && (
            <>
              <div className="planner-stop-row">
                {_plannerField(home, planner._stopController, planner._stopFocus, 'Ndalesa gjatë rrugës', false, ellipseOutline, '#F5A623', true)}
                <button
                  type="button"
                  className="planner-stop-remove"
                  aria-label={tr('Hiq ndalesën')}
                  title={tr('Hiq ndalesën')}
                  onClick={() => planner._removeStop()}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </div>
              <div className="planner-fields-divider" />
            </>
          )}
          {_plannerField(
            home,
            planner._destinationController,
            planner._destinationFocus,
            'Ku do të shkosh?',
            false,
            locationOutline,
            '#EF3340',
          )}
        </div>
        {!planner._plannerHasStop && !planner._plannerPicksOnMap && (
          <button type="button" className="planner-add-stop" onClick={() => planner._addStop()}>
            <IonIcon icon={add} aria-hidden="true" />
            <span>{tr('Shto ndalesë')}</span>
          </button>
        )}
        {!planner._plannerPicksOnMap && !isKeyboardVisible && <RideTimeChoice planner={planner} />}
        <div className="planner-content">
          <PlannerContent home={home} />
        </div>
        {action != null && (
          <button type="button" className="planner-action" onClick={() => planner._confirmPlanner()}>
            {tr(action)}
          </button>
        )}
      </section>
    </>
  );
}
