import type { AppNavigator } from '#/core/navigator';

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface DatePickerRequest {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
}

/** The platform's date and time pickers; each resolves null when dismissed. */
export interface DateTimePicker {
  pickDate(request: DatePickerRequest): Promise<CalendarDate | null>;
  pickTime(initial: ClockTime): Promise<ClockTime | null>;
}

export type PickerProps = { mode: 'date'; request: DatePickerRequest } | { mode: 'time'; initial: ClockTime };

declare module '#/core/navigator' {
  interface PageKinds {
    internationalPicker: PickerProps;
  }
}

export function calendarDateOf(time: Date): CalendarDate {
  return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
}

/** The pickers as modal overlays of the navigator; the view layer draws them with Ionic's date-time control. */
export function navigatorPicker(navigator: AppNavigator): DateTimePicker {
  return {
    pickDate: (request) => navigator.showModal<CalendarDate>({ kind: 'internationalPicker', props: { mode: 'date', request } }),
    pickTime: (initial) => navigator.showModal<ClockTime>({ kind: 'internationalPicker', props: { mode: 'time', initial } }),
  };
}
