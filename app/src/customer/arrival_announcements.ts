import { decodeArrivalNotice, fetchArrivalNotice } from '#/api/arrival_notices';
import type { JsonMap } from '#/core/json';
import { prefKeys } from '#/core/storage_keys';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import type { TextToSpeech } from '#/platform/text_to_speech';

/** A notice older than this is news no longer. */
export const ARRIVAL_NOTICE_FRESH_SECONDS = 120;
export const ARRIVAL_NOTICE_SHOWN_MS = 8000;
export const ARRIVAL_SPEECH_RATE = 0.45;

const isForeground = (): boolean => platform.appLifecycle.currentState() === 'resumed';

/** What the customer reads: translated at display time like every text of the home screen. */
export function arrivalSentence(minutes: number): string {
  return `Shoferi juaj arrin për rreth ${Math.trunc(minutes)} minuta.`;
}

/** What an English voice says: the spoken language does not follow the app's. */
export function englishArrivalSentence(minutes: number): string {
  return `Your driver will arrive in about ${Math.trunc(minutes)} minutes.`;
}

/** Reading the driver's announced arrival aloud. */
export class ArrivalAnnouncements extends HomeFeature {
  /** Shared with the driver's voice assistant. */
  readonly _tts: TextToSpeech = platform.textToSpeech;
  _lastArrivalNoticeId: string | null = null;
  _announcing = false;

  override dispose(): void {
    this._tts.stop().catch(() => {});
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
    if (!home.mounted || !home.isCustomer || this._announcing || !isForeground()) return;
    const notice = decodeArrivalNotice(raw);
    if (notice == null) return;
    if (Date.now() / 1000 - notice.created_epoch > ARRIVAL_NOTICE_FRESH_SECONDS) return;
    if (notice.id === this._lastArrivalNoticeId) return;

    this._announcing = true;
    try {
      const preferences = platform.preferences;
      if ((await preferences.getString(prefKeys.lastArrivalNotice)) === notice.id || !home.mounted) return;
      this._lastArrivalNoticeId = notice.id;
      await preferences.setString(prefKeys.lastArrivalNotice, notice.id);

      const sentence = arrivalSentence(notice.minutes);
      if (!home.mounted) return;
      home.setStatusMessage(sentence);
      home.navigator.showNotice(sentence, ARRIVAL_NOTICE_SHOWN_MS);

      const languages = await this._tts.getLanguages();
      const albanian = languages.find((tag) => tag.toLowerCase().startsWith('sq'));
      const english = languages.find((tag) => tag.toLowerCase().startsWith('en'));
      const voice = albanian ?? english;
      if (voice == null) return;
      await this._tts.setLanguage(voice);
      await this._tts.setSpeechRate(ARRIVAL_SPEECH_RATE);
      await this._tts.setVolume(1.0);
      if (!home.mounted || !isForeground()) return;
      await this._tts.speak(albanian != null ? sentence : englishArrivalSentence(notice.minutes));
    } catch {
      // Preferences and speech may fail; the notice was shown or will come again.
    } finally {
      this._announcing = false;
    }
  }
}
