export type NightHours = { from: number; to: number };

/** The hour 0 to 23 on the wall clocks of the zone at the given instant. */
export function hourIn(zone: string, epochMs: number): number {
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(epochMs);
  return Number(hour);
}

/** Whether the instant falls in the hours, which may run over midnight (22 to 6). */
export function isInHours(hours: NightHours, zone: string, epochMs: number): boolean {
  const hour = hourIn(zone, epochMs);
  return hours.from < hours.to ? hour >= hours.from && hour < hours.to : hour >= hours.from || hour < hours.to;
}
