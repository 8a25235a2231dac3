import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import type { SpeechRecognizer } from '#/platform/speech_recognition';

/** The arrival notice and the voice assistant. */
export class VoiceAssistant extends HomeFeature {
  readonly _speech: SpeechRecognizer = platform.speechRecognition;

  override dispose(): void {
    this._speech.cancel().catch(() => {});
  }
  _arrivalMinutes = 3;
  _sendingArrivalNotice = false;
  _voiceStarting = false;
  _listening = false;
  _voiceHandled = false;
  _voicePanelOpen = false;
  _heardText = '';
  _voiceHint = 'Thuaj “Call the customer” ose “Send a message, I will arrive in 3 minutes”.';

  openPanel(): void {
    this.home.setState(() => {
      this._voicePanelOpen = true;
    });
  }
}
