import { IonIcon } from '@ionic/react';
import { flameOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import type { DemandLevel } from '#/api/demand_map';
import { tr } from '#/core/localization';
import type { DemandMap } from './demand_map';
import { demandColours } from './driver_map_layers';
import { clockText } from './rest_limit_texts';
import './driver_map.css';
import './demand_map_view.css';

const legend: readonly [DemandLevel, string][] = [
  ['low', 'Kërkesë e ulët'],
  ['medium', 'Kërkesë mesatare'],
  ['high', 'Kërkesë e lartë'],
];

/** The demand map's toggle on the driver's map, and its legend while it is on. */
export function DemandControls({ demand }: { demand: DemandMap }): ReactElement {
  // The cells are fetched only while a map that shows them is on screen.
  useEffect(() => {
    demand.mapShown(true);
    return () => demand.mapShown(false);
  }, [demand]);
  const isShown = demand._demandShown;
  return (
    <>
      <button
        type="button"
        className={`driver-map-button demand-toggle${isShown ? ' demand-toggle-on' : ''}`}
        aria-label={tr('Harta e kërkesës')}
        title={tr('Harta e kërkesës')}
        aria-pressed={isShown}
        onClick={() => demand.toggleDemandMap()}
      >
        <IonIcon icon={flameOutline} aria-hidden="true" />
      </button>
      {isShown && <DemandLegend demand={demand} />}
    </>
  );
}

function DemandLegend({ demand }: { demand: DemandMap }): ReactElement {
  const at = demand._demandComputedAt;
  const note = demand._demandFailed
    ? tr('Harta e kërkesës nuk u ngarkua.')
    : at == null
      ? null
      : demand._demandCells.length === 0
        ? tr('Asnjë zonë me kërkesë tani.')
        : tr(`Përditësuar në ${clockText(at)}`);
  return (
    <div className="demand-legend" role="group" aria-label={tr('Harta e kërkesës')}>
      {legend.map(([level, text]) => (
        <div key={level} className="demand-legend-row">
          <span className="demand-legend-swatch" style={{ background: demandColours[level] }} aria-hidden="true" />
          {tr(text)}
        </div>
      ))}
      {note != null && (
        <div className="demand-legend-note" role="status">
          {note}
        </div>
      )}
    </div>
  );
}
