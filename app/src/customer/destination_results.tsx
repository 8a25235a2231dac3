import { IonIcon, IonProgressBar } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { PlacePredictionRecord } from '#/api/places';
import { tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import './destination_results.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'planner'>;

/** What the panel says when there is no prediction to list. */
export function resultsMessage(home: Home): string {
  const planner = home.planner;
  if (planner._searchMessage != null) return planner._searchMessage;
  if (planner._searching) return 'Po kërkoj adresat…';
  if (planner.editedController.text.trim().length > 1) return 'Nuk u gjet adresë. Provo një emër tjetër.';
  return 'Shkruaj emrin e qytetit, rrugës ose vendit.';
}

function PredictionLine({ prediction, onSelect }: { prediction: PlacePredictionRecord; onSelect: () => void }): ReactElement {
  const formatting = prediction.structured_formatting;
  const title = formatting.main_text ?? prediction.description;
  const subtitle = formatting.secondary_text;
  return (
    <li>
      <button type="button" className="prediction-line" onClick={onSelect}>
        <IonIcon className="prediction-icon" icon={location} aria-hidden="true" />
        <span className="prediction-texts">
          <span className="prediction-title">{title}</span>
          {subtitle !== '' && <span className="prediction-subtitle">{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

/** The search results: a list of places, or one line saying why there is none. */
export function _destinationResults(home: Home): ReactElement {
  const planner = home.planner;
  const predictions = planner._predictions;
  return (
    <div className="destination-results" aria-busy={planner._searching}>
      {planner._searching && <IonProgressBar type="indeterminate" className="destination-results-progress" />}
      {predictions.length > 0 ? (
        <ul className="prediction-list" aria-label={tr('Ku do të shkosh?')}>
          {predictions.map((prediction, index) => (
            <PredictionLine
              key={`${prediction.place_id}-${index}`}
              prediction={prediction}
              onSelect={() => void planner._selectDestination(prediction)}
            />
          ))}
        </ul>
      ) : (
        <p className="destination-results-message" role="status">
          {tr(resultsMessage(home))}
        </p>
      )}
      <span className="destination-results-attribution">GeoNames</span>
    </div>
  );
}
