import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import type { TextToSpeech } from '#/platform/text_to_speech';

/** Reading the driver's announced arrival aloud. */
export class ArrivalAnnouncements extends HomeFeature {
  /** Shared with the driver's voice assistant. */
  readonly _tts: TextToSpeech = platform.textToSpeech;

  override dispose(): void {
    this._tts.stop().catch(() => {});
  }
  _lastArrivalNoticeId: string | null = null;
  _announcing = false;

  async _announceArrival(_notice: JsonMap): Promise<void> {}

  // A later change fills this in: asking the backend for the latest arrival notice.
  async _pollArrivalNotice(): Promise<void> {}
}
