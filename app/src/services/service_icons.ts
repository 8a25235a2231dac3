import { buildOutline, batteryChargingOutline, carOutline, cogOutline, discOutline, waterOutline } from 'ionicons/icons';

const icons: Readonly<Record<string, string>> = {
  tires: discOutline,
  battery: batteryChargingOutline,
  tow: carOutline,
  mechanic: buildOutline,
  wash: waterOutline,
  maintenance: cogOutline,
};

/** The cyan icon of a request's category in the lists. */
export function serviceCategoryIcon(category: string): string {
  return icons[category] ?? buildOutline;
}
