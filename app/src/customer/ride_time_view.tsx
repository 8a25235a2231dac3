import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { RidePlanner } from './ride_planner';
import { laterBounds, type RideTime } from './ride_time';
import './ride_time_view.css';

const choices: readonly { time: RideTime; label: string }[] = [
  { time: 'now', label: 'Tani' },
  { time: 'later', label: 'Më vonë' },
];

/** "Tani / Më vonë" and, for later, the phone's own day-and-time picker. */
export function RideTimeChoice({ planner }: { planner: RidePlanner }): ReactElement {
  const bounds = laterBounds(Date.now());
  return (
    <div className="ride-time">
      <div className="ride-time-choices" role="radiogroup" aria-label={tr('Kur të vijë taksia?')}>
        {choices.map(({ time, label }) => (
          <button
            key={time}
            type="button"
            role="radio"
            aria-checked={planner._rideTime === time}
            className={`ride-time-choice${planner._rideTime === time ? ' is-chosen' : ''}`}
            onClick={() => planner._chooseRideTime(time)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {planner._rideTime === 'later' && (
        <input
          type="datetime-local"
          className="ride-time-input"
          aria-label={tr('Dita dhe ora e udhëtimit')}
          min={bounds.min}
          max={bounds.max}
          value={planner._laterText}
          onChange={(event) => planner._setLaterText(event.target.value)}
        />
      )}
    </div>
  );
}
