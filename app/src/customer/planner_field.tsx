import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { FocusHolder, TextInputController } from '#/core/text_input';
import type { CustomerHomeRecords } from './customer_home_records';
import { useNotifierValue } from './use_view_size';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'planner'>;

interface PlannerFieldProps {
  home: Home;
  controller: TextInputController;
  focus: FocusHolder;
  hint: string;
  isPickup: boolean;
  icon: string;
  iconColour: string;
  isStop?: boolean;
}

/** One input line of the planner, bound to its text controller and focus holder both ways. */
function PlannerField({ home, controller, focus, hint, isPickup, icon, iconColour, isStop = false }: PlannerFieldProps): ReactElement {
  const input = useRef<HTMLInputElement | null>(null);
  const text = useNotifierValue(controller);
  const hasFocus = useNotifierValue(focus);

  // The state decides focus too (opening the planner, choosing on the map): follow it.
  useLayoutEffect(() => {
    const element = input.current;
    if (element == null) return;
    const isFocused = document.activeElement === element;
    if (hasFocus && !isFocused) element.focus();
    if (!hasFocus && isFocused) element.blur();
  }, [hasFocus]);

  const label = tr(hint);
  return (
    <label className="planner-field">
      <IonIcon className="planner-field-icon" icon={icon} style={{ color: iconColour }} aria-hidden="true" />
      <input
        ref={input}
        className="planner-field-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={label}
        aria-label={label}
        value={text}
        onFocus={() => {
          home.planner._plannerFieldTapped(isPickup, isStop);
          focus.value = true;
        }}
        onBlur={() => {
          focus.value = false;
        }}
        onChange={(event) => {
          controller.text = event.target.value;
          home.planner._queueDestinationSearch(event.target.value);
        }}
      />
    </label>
  );
}

export function _plannerField(
  home: Home,
  controller: TextInputController,
  focus: FocusHolder,
  hint: string,
  isPickup: boolean,
  icon: string,
  iconColour: string,
  isStop = false,
): ReactElement {
  return (
    <PlannerField
      home={home}
      controller={controller}
      focus={focus}
      hint={hint}
      isPickup={isPickup}
      icon={icon}
      iconColour={iconColour}
      isStop={isStop}
    />
  );
}
