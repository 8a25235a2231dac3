import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import './info_sheet.css';

/** A titled sheet of selectable text (so an address can be copied) with one filled button that answers `value`. */
export default function InfoSheet({ props, pageId }: PageViewProps<'infoSheet'>): ReactElement {
  return (
    <div className="info-sheet">
      <h2 className="info-sheet-title">{props.title}</h2>
      <p className="info-sheet-text">{props.text}</p>
      <IonButton expand="block" onClick={() => appNavigator.answer(pageId, props.value)}>
        {props.button}
      </IonButton>
    </div>
  );
}
