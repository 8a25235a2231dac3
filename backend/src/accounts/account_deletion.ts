import type { PasswordHasher } from '../auth/password_hasher';
import type { SessionRepository } from '../auth/sessions';
import type { UnitOfWork } from '../db/database';
import { clash, missing, refused } from '../domain_errors';
import type { InternationalService } from '../international/international_service';
import type { ImageStore } from '../profiles/image_store';
import { unfinishedStatuses } from '../roadside/roadside_categories';
import type { Roadside } from '../roadside/build_roadside';
import type { RideServices } from '../trips/ride_services';
import type { TrustedContactRepository } from '../safety/trusted_contact_store';
import type { UserRepository } from './users';

export const deletionMessages = {
  wrongPassword: 'Fjalëkalimi është i gabuar.',
  openWork: 'Ke një udhëtim ose kërkesë të hapur. Përfundoje ose anuloje para se ta fshish llogarinë.',
  gone: 'Llogaria nuk u gjet.',
} as const;

export type AccountDeletionDeps = {
  db: UnitOfWork;
  users: UserRepository;
  sessions: SessionRepository;
  passwords: PasswordHasher;
  images: ImageStore;
  roadside: Pick<Roadside, 'store' | 'photos'>;
  international: Pick<InternationalService, 'hasUnfinishedBooking'>;
  rides: Pick<RideServices, 'trips' | 'positions' | 'actions' | 'onlineTime' | 'headingHome'>;
  trustedContacts: Pick<TrustedContactRepository, 'deleteAllOf'>;
};

/**
 * Deleting an account: its personal data goes (name, phone, e-mail, photos, documents, push tokens, sessions, trusted contacts,
 * reset codes, the driver's position), its trips and ratings stay for the other side's history, where the
 * person's fields then show empty.
 */
export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  /**
   * The current password is asked for again, so that a phone left unlocked cannot wipe the account unnoticed.
   * An account with a trip, booking or request still open stays: the other side relies on it.
   */
  async delete(userId: number, password: string): Promise<void> {
    const { db, users, sessions, images, roadside, rides } = this.deps;
    const user = await users.findById(userId);
    if (!user) throw missing(deletionMessages.gone);
    const { isValid } = await this.deps.passwords.checkLogin(password, user.password_hash);
    if (!isValid) throw refused(deletionMessages.wrongPassword);

    // One after another: statements of one unit of work never run side by side.
    const erased = await db.transaction(async () => {
      if (await this.hasOpenWork(userId)) throw clash(deletionMessages.openWork);
      await users.erase(userId);
      await this.deps.trustedContacts.deleteAllOf(userId);
      const imageFiles = await images.deleteRecordsOf(userId);
      const roadsidePhotos = await roadside.store.clearPhotosOf(userId);
      const announceSessionEnds = await sessions.deleteAllOfUser(userId);
      return { imageFiles, roadsidePhotos, announceSessionEnds };
    });

    // Committed: now the live sockets are cut and the files go; nothing below can bring the data back.
    await erased.announceSessionEnds();
    await images.removeFiles(erased.imageFiles);
    for (const name of erased.roadsidePhotos) {
      try {
        roadside.photos.remove(name);
      } catch {
        // No request names the file any more, so it is never served; a file that cannot go now only costs space.
      }
    }
    if (user.role === 'driver') {
      await rides.positions.forget(userId);
      await rides.onlineTime.forget(userId);
      await rides.headingHome.forget(userId);
      await rides.actions.withdrawOffersOf(userId);
    }
  }

  private async hasOpenWork(userId: number): Promise<boolean> {
    const { trips } = this.deps.rides;
    if ((await trips.openTripOfCustomer(userId)) !== undefined) return true;
    // The trip driven now, or a completed one whose cash the driver has yet to confirm.
    if ((await trips.heldByDrivers(userId)).length > 0) return true;
    if ((await this.deps.roadside.store.customerRequestsIn(userId, unfinishedStatuses, 1)).length > 0) return true;
    return this.deps.international.hasUnfinishedBooking(userId);
  }
}
