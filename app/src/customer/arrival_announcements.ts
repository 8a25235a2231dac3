import { decodeArrivalNotice, fetchArrivalNotice } from '#/api/arrival_notices';
import type { JsonMap } from '#/core/json';
import { albanianNouns, countedNoun } from '#/core/localization';
import { prefKeys } from '#/core/storage_keys';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import type { TextToSpeech } from '#/platform/text_to_speech';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | '_statusMessage' | 'mounted' | 'navigator' | 'setStatusMessage'>;

/** A notice older than this is news no longer. */
export const ARRIVAL_NOTICE_FRESH_SECONDS = 120;
export const ARRIVAL_NOTICE_SHOWN_MS = 8000;
export const ARRIVAL_SPEECH_RATE = 0.45;

const isForeground = (): boolean => platform.appLifecycle.currentState() === 'resumed';

/** What the customer reads: translated at display time like every text of the home screen. */
export function arrivalSentence(minutes: number): string {
  return `Shoferi juaj arrin për rreth ${countedNoun(Math.trunc(minutes), albanianNouns.minutes)}.`;
}

const englishMinutes = { one: 'minute', other: 'minutes' } as const;

/** What an English voice says: the spoken language does not follow the app's. */
export function englishArrivalSentence(minutes: number): string {
  return `Your driver will arrive in about ${countedNoun(Math.trunc(minutes), englishMinutes, 'en')}.`;
}

/** What the screen shows of a notice, kept so that it can be taken back once its trip is no longer current. */
interface ShownNotice {
  readonly tripId: string;
  readonly text: string;
  readonly noticeId: number;
}

/**
 * Reading the driver's announced arrival aloud. A notice belongs to its trip: it is announced only while that
 * trip is the customer's current one, and what it shows goes when the trip ends. The poll and the live event
 * may both answer late, after the customer cancelled, and neither may then speak of a taxi that is not coming.
 */
export class ArrivalAnnouncements extends HomeFeature<FeatureContext> {
  /** Shared with the driver's voice assistant. */
  readonly _tts: TextToSpeech = platform.textToSpeech;
  _lastArrivalNoticeId: string | null = null;
  _announcing = false;
  private shown: ShownNotice | null = null;
  /** The trip whose notice is being spoken now. */
  private speakingFor: string | null = null;

  override dispose(): void {
    this._tts.stop().catch(() => {});
  }

  /** Called in the rebuild that changes the current trip: the notice of a trip no longer current goes. */
  keepToCurrentTrip(): void {
    const shown = this.shown;
    if (shown == null || this.isForCurrentTrip(shown.tripId)) return;
    this.shown = null;
    const home = this.home;
    // Only the line this notice wrote: a newer message of someone else stays.
    if (home._statusMessage === shown.text) home.setStatusMessage(null);
    home.navigator.withdrawNotice(shown.noticeId);
    if (this.speakingFor === shown.tripId) this._tts.stop().catch(() => {});
  }

  private isForCurrentTrip(tripId: string): boolean {
    return this.home._activeTrip?.id === tripId;
  }

  /** Started without waiting by every customer refresh; failures are silent. */
  async _pollArrivalNotice(): Promise<void> {
    try {
      const notice = await fetchArrivalNotice();
      if (this.home.mounted && notice != null) await this._announceArrival(notice);
    } catch {
      // The next refresh asks again.
    }
  }

  /** Shows and speaks a fresh notice once per phone: the live event and the poll may both deliver it. */
  async _announceArrival(raw: JsonMap): Promise<void> {
    const home = this.home;
    if (!home.mounted || this._announcing || !isForeground()) return;
    const notice = decodeArrivalNotice(raw);
    const tripId = notice?.trip_id;
    if (notice == null || tripId == null || !this.isForCurrentTrip(tripId)) return;
    if (Date.now() / 1000 - notice.created_epoch > ARRIVAL_NOTICE_FRESH_SECONDS) return;
    if (notice.id === this._lastArrivalNoticeId) return;

    this._announcing = true;
    try {
      const preferences = platform.preferences;
      if ((await preferences.getString(prefKeys.lastArrivalNotice)) === notice.id || !home.mounted) return;
      this._lastArrivalNoticeId = notice.id;
      await preferences.setString(prefKeys.lastArrivalNotice, notice.id);

      const sentence = arrivalSentence(notice.minutes);
      // The trip may have ended while the preference was read and written.
      if (!home.mounted || !this.isForCurrentTrip(tripId)) return;
      home.setStatusMessage(sentence);
      this.shown = { tripId, text: sentence, noticeId: home.navigator.showNotice(sentence, ARRIVAL_NOTICE_SHOWN_MS) };

      const languages = await this._tts.getLanguages();
      const albanian = languages.find((tag) => tag.toLowerCase().startsWith('sq'));
      const english = languages.find((tag) => tag.toLowerCase().startsWith('en'));
      const voice = albanian ?? english;
      if (voice == null) return;
      await this._tts.setLanguage(voice);
      await this._tts.setSpeechRate(ARRIVAL_SPEECH_RATE);
      await this._tts.setVolume(1.0);
      if (!home.mounted || !isForeground() || !this.isForCurrentTrip(tripId)) return;
      this.speakingFor = tripId;
      await this._tts.speak(albanian != null ? sentence : englishArrivalSentence(notice.minutes));
    } catch {
      // Preferences and speech may fail; the notice was shown or will come again.
    } finally {
      this._announcing = false;
      this.speakingFor = null;
    }
  }
}
