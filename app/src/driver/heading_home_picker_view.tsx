import { IonIcon, IonSpinner } from '@ionic/react';
import { homeOutline, locationOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { tr, useAppLanguage } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import './driver_sheet_panel.css';
import './heading_home_picker_view.css';

/** The sheet of "Drejt shtëpisë": a place search whose chosen place it answers. */
export default function HeadingHomePickerView({ props, pageId }: PageViewProps<'headingHomePicker'>): ReactElement {
  useAppLanguage();
  const picker = useScreenState(() => props.picker);
  const id = useId();
  const { query, predictions, isSearching, isChoosing, message } = picker;
  return (
    <section className="driver-sheet-panel" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="driver-sheet-panel-title">
        <IonIcon icon={homeOutline} aria-hidden="true" />
        {tr('Drejt shtëpisë')}
      </h2>
      <p className="driver-sheet-panel-text">{tr('Merr vetëm kërkesa që të afrojnë te ky vend, deri në 2 orë. Dy herë në ditë.')}</p>
      <input
        className="home-picker-input"
        type="search"
        aria-label={tr('Kërko vendin')}
        placeholder={tr('Kërko vendin')}
        autoComplete="off"
        enterKeyHint="search"
        value={query}
        disabled={isChoosing}
        autoFocus
        onChange={(event) => picker.setQuery(event.target.value)}
      />
      {isSearching && <IonSpinner className="home-picker-spinner" name="dots" aria-hidden="true" />}
      {message != null && (
        <p className="driver-sheet-panel-text" role="status">
          {tr(message)}
        </p>
      )}
      <ul className="home-picker-list">
        {predictions.map((prediction) => (
          <li key={prediction.place_id}>
            <button
              type="button"
              className="home-picker-place"
              disabled={isChoosing}
              onClick={() =>
                void picker.choose(prediction).then((place) => {
                  if (place != null) appNavigator.answer(pageId, place);
                })
              }
            >
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span className="home-picker-place-text">
                <span className="home-picker-place-main">{prediction.structured_formatting.main_text ?? prediction.description}</span>
                {prediction.structured_formatting.secondary_text !== '' && (
                  <span className="home-picker-place-secondary">{prediction.structured_formatting.secondary_text}</span>
                )}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="home-picker-cancel" onClick={() => appNavigator.answer(pageId, null)}>
        {tr('Anulo')}
      </button>
    </section>
  );
}
