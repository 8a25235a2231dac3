import { sendArrivalNotice } from '#/api/arrival_notices';
import { failureMessage } from '#/core/failure';
import { asText } from '#/api/wire';
import type { JsonMap } from '#/core/json';
import { albanianNouns, countedNoun, tr } from '#/core/localization';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import type { SpeechLocale, SpeechRecognizer, SpeechResult } from '#/platform/speech_recognition';
import { dialDigits } from './driver_values';
import { parseVoiceCommand } from './voice_commands';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_activeTrip' | 'mounted' | 'navigator' | 'setState'>;

export const VOICE_HINT = 'Thuaj “Call the customer” ose “Send a message, I will arrive in 3 minutes”.';
export const ARRIVAL_MINUTE_CHOICES = [1, 2, 3, 4, 5, 7, 10, 15, 20, 30] as const;
/** The trip stages in which the customer is still waiting to be picked up. */
export const NOTICE_STATUSES: readonly string[] = ['driver_assigned', 'driver_arriving', 'driver_arrived'];
export const LISTEN_FOR_MS = 12_000;
export const PAUSE_FOR_MS = 3_000;

export const voiceHints = {
  noTrip: 'Duhet një udhëtim aktiv me numrin e klientit.',
  notHeard: 'Nuk u dëgjua komanda. Kontrollo mikrofonin dhe provo përsëri.',
  unavailable: 'Lejo mikrofonin dhe aktivizo njohjen e zërit në telefon.',
  noEnglish: 'Aktivizo English te shërbimi i njohjes së zërit në telefon.',
  listening: 'Po dëgjoj…',
  failedToOpen: 'Asistenti zanor nuk u hap. Provo përsëri.',
  manualSent: 'Njoftimi u dërgua te klienti.',
  notSent: 'Njoftimi nuk u dërgua. ',
  voiceSent: 'Njoftimi u dërgua. Klienti e dëgjon kur aplikacioni është i hapur.',
  dialerOpened: 'Telefonuesi u hap.',
  noDialer: 'Nuk u gjet aplikacioni i telefonit ose SMS-së.',
  dialerFailed: 'Nuk u hap telefonuesi ose SMS-ja.',
} as const;

/** English locales, US English first; the assistant's commands are English. */
export function englishLocales(locales: readonly SpeechLocale[]): SpeechLocale[] {
  const english = locales.filter((l) => l.localeId.toLowerCase().startsWith('en'));
  const isUs = (l: SpeechLocale): boolean => l.localeId.replaceAll('_', '-').toLowerCase() === 'en-us';
  return [...english.filter(isUs), ...english.filter((l) => !isUs(l))];
}

/** The arrival notice and the voice assistant. */
export class VoiceAssistant extends HomeFeature<FeatureContext> {
  readonly _speech: SpeechRecognizer = platform.speechRecognition;
  _arrivalMinutes = 3;
  _sendingArrivalNotice = false;
  _voiceStarting = false;
  _listening = false;
  _voiceHandled = false;
  _voicePanelOpen = false;
  _heardText = '';
  _voiceHint: string = VOICE_HINT;

  override dispose(): void {
    this._speech.cancel().catch(() => {});
  }

  openPanel(): void {
    this.home.setState(() => {
      this._voicePanelOpen = true;
    });
  }

  togglePanel(): void {
    this.home.setState(() => {
      this._voicePanelOpen = !this._voicePanelOpen;
    });
  }

  setArrivalMinutes(minutes: number): void {
    if (this._sendingArrivalNotice) return;
    this.home.setState(() => {
      this._arrivalMinutes = minutes;
    });
  }

  /** The drop-down's send button: asks, then posts the chosen minutes for the trip it was asked about. */
  async _sendManualArrivalNotice(): Promise<void> {
    const home = this.home;
    const tripId = asText(home._activeTrip?.id);
    if (tripId === '' || this._sendingArrivalNotice) return;
    const minutes = this._arrivalMinutes;
    const answer = await home.navigator.showDialog<boolean>({
      title: tr('Njofto klientin me zë'),
      text: tr(`Shoferi juaj arrin për rreth ${countedNoun(minutes, albanianNouns.minutes)}.`),
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr('Dërgo'), value: true },
      ],
    });
    if (answer !== true || !home.mounted || asText(home._activeTrip?.id) !== tripId) return;
    this.update(() => {
      this._sendingArrivalNotice = true;
    });
    let hint: string;
    try {
      await sendArrivalNotice(tripId, minutes);
      hint = voiceHints.manualSent;
    } catch (error) {
      hint = voiceHints.notSent + failureMessage(error);
    }
    this.update(() => {
      this._sendingArrivalNotice = false;
      this._voiceHint = hint;
    });
  }

  /** The start/stop listening button. */
  async _startDriverVoice(): Promise<void> {
    if (this._voiceStarting) return;
    if (this._listening) {
      await this._speech.stop().catch(() => {});
      return;
    }
    const trip = this.home._activeTrip;
    const tripId = asText(trip?.id);
    const phone = dialDigits(trip?.customer_phone);
    if (trip == null || tripId === '' || phone === '' || trip.status === 'completed') {
      this.update(() => {
        this._voiceHint = voiceHints.noTrip;
      });
      return;
    }
    this.update(() => {
      this._voiceStarting = true;
    });
    try {
      const isAvailable = await this._speech.initialize({
        onError: () =>
          this.update(() => {
            this._listening = false;
            this._voiceHint = voiceHints.notHeard;
          }),
        onStatus: (status) =>
          this.update(() => {
            this._listening = status === 'listening';
          }),
      });
      if (!isAvailable) {
        this.update(() => {
          this._voiceHint = voiceHints.unavailable;
        });
        return;
      }
      const [locale] = englishLocales(await this._speech.locales());
      if (locale == null) {
        this.update(() => {
          this._voiceHint = voiceHints.noEnglish;
        });
        return;
      }
      this.update(() => {
        this._voiceHandled = false;
        this._heardText = '';
        this._voiceHint = voiceHints.listening;
      });
      await this._speech.listen({
        localeId: locale.localeId,
        listenForMs: LISTEN_FOR_MS,
        pauseForMs: PAUSE_FOR_MS,
        partialResults: true,
        onResult: (result) => this.heard(result, tripId, phone),
      });
    } catch {
      this.update(() => {
        this._voiceHint = voiceHints.failedToOpen;
      });
    } finally {
      this.update(() => {
        this._voiceStarting = false;
      });
    }
  }

  /** The "Send to customer" button: acts on what was heard, for the current trip. */
  sendHeardText(): Promise<void> {
    const trip: JsonMap | null = this.home._activeTrip;
    return this._handleDriverVoice(this._heardText, asText(trip?.id), asText(trip?.customer_phone));
  }

  /** Interprets the words and, once the driver confirms, acts on them for the trip they were said about. */
  async _handleDriverVoice(words: string, tripId: string, phone: string): Promise<void> {
    const home = this.home;
    await this._speech.stop().catch(() => {});
    if (!home.mounted || !this.isStillCurrent(tripId)) return;
    const command = parseVoiceCommand(words);
    if (command == null) {
      this.update(() => {
        this._voiceHint = VOICE_HINT;
      });
      return;
    }
    const isCall = command.kind === 'call';
    const answer = await home.navigator.showDialog<boolean>({
      title: tr(isCall ? 'Telefono klientin' : 'Njofto klientin me zë'),
      text: command.kind === 'call' ? phone : `${phone}\n\n${tr(command.message)}`,
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr(isCall ? 'Hap telefonuesin' : 'Dërgo njoftimin'), value: true },
      ],
    });
    if (answer !== true || !home.mounted || !this.isStillCurrent(tripId)) return;
    let hint: string;
    if (command.kind === 'message') {
      try {
        // Only the minutes travel; the greeting was for the driver's eyes.
        await sendArrivalNotice(tripId, command.minutes);
        hint = voiceHints.voiceSent;
      } catch (error) {
        hint = voiceHints.notSent + failureMessage(error);
      }
    } else {
      try {
        hint = (await platform.urlLauncher.launch(`tel:${dialDigits(phone)}`)) ? voiceHints.dialerOpened : voiceHints.noDialer;
      } catch {
        hint = voiceHints.dialerFailed;
      }
    }
    this.update(() => {
      this._voiceHint = hint;
    });
  }

  private heard(result: SpeechResult, tripId: string, phone: string): void {
    this.update(() => {
      this._heardText = result.words;
    });
    if (!result.isFinal || this._voiceHandled || result.words.trim() === '') return;
    this._voiceHandled = true;
    void this._handleDriverVoice(result.words, tripId, phone);
  }

  private isStillCurrent(tripId: string): boolean {
    const trip = this.home._activeTrip;
    return trip != null && asText(trip.id) === tripId && trip.status !== 'completed';
  }

  /** A change of this feature's fields, while the screen is shown. */
  private update(change: () => void): void {
    if (this.home.mounted) this.home.setState(change);
    else change();
  }
}
