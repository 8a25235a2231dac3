import { roleHomeCode } from '#/home/role_home_code';
import { prefetchMapSources } from '#/map/basemap_data';
import { decodeString } from '#/platform/preference_values';
import { asRole, type Role } from './session';
import { prefKeys } from './storage_keys';

/**
 * The role a start in the browser will most likely restore, read at once from where the web preferences
 * keep it (their interface answers only in a later task, after the rest of the first script has run).
 * A guess: start-up still reads the session properly, and a wrong guess costs only a download.
 */
function likelyWebRole(): Role | null {
  try {
    return asRole(decodeString(localStorage.getItem(`zentaro.${prefKeys.role}`)));
  } catch {
    return null;
  }
}

// Runs while the first script is being evaluated, before React and Ionic are (main imports this module
// first): the home's code and the map's data download meanwhile instead of after it.
const role = likelyWebRole();
if (role != null) {
  roleHomeCode[role]().catch(() => undefined);
  prefetchMapSources();
}
