import type { ReactElement } from 'react';
import type { _HomePageState } from '#/home/home_state';

/** The voice assistant panel of the driver's home list; the arrival notice and voice assistant fill it in. */
export function _voicePanel(_home: _HomePageState): ReactElement | null {
  return null;
}
