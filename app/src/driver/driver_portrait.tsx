import type { ReactElement } from 'react';
import { useBackendPhoto } from '#/customer/use_backend_photo';
import type { DriverHomeRecords } from './driver_home_records';
import { driverInitials } from './driver_profile_texts';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, 'driverProfile'>;

function DriverPortrait({ path, initials, size }: { path: string | null; initials: string; size: number }): ReactElement {
  const url = useBackendPhoto(path);
  const box = { width: size, height: size, flex: 'none' as const, display: 'block' };
  if (url != null) return <img src={url} alt="" width={size} height={size} style={{ ...box, objectFit: 'cover' }} />;
  return (
    <span
      aria-hidden="true"
      style={{ ...box, display: 'grid', placeItems: 'center', background: '#3A4652', color: '#FFFFFF', fontWeight: 800, fontSize: size * 0.32 }}
    >
      {initials}
    </span>
  );
}

/** The driver's portrait, size × size: the photo, or the initials tile without one or when it cannot load. */
export function _driverPortrait(home: Home, size: number): ReactElement {
  const profile = home.driverProfile;
  return <DriverPortrait path={profile._driverProfile?.photo_url ?? null} initials={driverInitials(profile.displayName())} size={size} />;
}
