import { IonButton, IonDatetime } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import type { CalendarDate, ClockTime } from './date_time_picker';
import './international_page.css';

const two = (n: number): string => String(n).padStart(2, '0');
const isoDate = (d: CalendarDate): string => `${d.year}-${two(d.month)}-${two(d.day)}`;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** Ionic's date or time control in a modal; "Anulo" and a tap outside answer nothing. */
export default function DateTimePickerView({ props, pageId }: PageViewProps<'internationalPicker'>): ReactElement {
  const [value, setValue] = useState(() =>
    props.mode === 'date' ? isoDate(props.request.initial) : `2000-01-01T${two(props.initial.hour)}:${two(props.initial.minute)}`,
  );
  const choose = (): void => {
    const match = LOCAL_TIME.exec(value);
    if (match == null) return;
    const answer: CalendarDate | ClockTime =
      props.mode === 'date'
        ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
        : { hour: Number(match[4] ?? 0), minute: Number(match[5] ?? 0) };
    appNavigator.answer(pageId, answer);
  };
  return (
    <div className="international-picker">
      <IonDatetime
        presentation={props.mode}
        hourCycle="h23"
        locale="sq-AL"
        firstDayOfWeek={1}
        value={value}
        min={props.mode === 'date' ? isoDate(props.request.first) : undefined}
        max={props.mode === 'date' ? isoDate(props.request.last) : undefined}
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="international-picker-actions">
        <IonButton fill="clear" onClick={() => appNavigator.answer(pageId, null)}>
          Anulo
        </IonButton>
        <IonButton onClick={choose}>Në rregull</IonButton>
      </div>
    </div>
  );
}
