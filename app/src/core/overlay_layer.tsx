import { actionSheetController, alertController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { Suspense, useEffect, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { tr } from './localization';
import type { AppNavigator, NoticeRequest, Overlay } from './navigator';
import { pageViewFor } from './page_views';
import './modal_presentation.css';

// Ionic's controllers rather than its React wrappers keep this code out of the first screen's bundle.
defineAlert();
defineActionSheet();
defineModal();
defineToast();

/** The role of a closing the app asked for, which a modal's guard lets through. */
const APP_CLOSE = 'app';

interface Presented {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** Presents an Ionic overlay while mounted; `onClosed` runs once the user closes it. */
function usePresented(create: () => Promise<Presented>, onClosed: () => void): void {
  useEffect(() => {
    let overlay: Presented | null = null;
    let isClosedHere = false;
    void create().then((created) => {
      overlay = created;
      if (isClosedHere) return void created.dismiss();
      void created.onDidDismiss().then(() => {
        if (!isClosedHere) onClosed();
      });
      void created.present();
    });
    return () => {
      isClosedHere = true;
      void overlay?.dismiss(undefined, APP_CLOSE);
    };
    // Each overlay is presented once, for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A long text scrolls inside the dialog; keyboard and screen-reader users must be able to reach and scroll it. */
function focusableWhenScrolling(alert: HTMLIonAlertElement): HTMLIonAlertElement {
  alert.addEventListener('ionAlertDidPresent', () => {
    const message = alert.querySelector('.alert-message');
    if (message != null && message.scrollHeight > message.clientHeight) message.setAttribute('tabindex', '0');
  });
  return alert;
}

function DialogOverlay({ overlay, answer }: { overlay: Extract<Overlay, { type: 'dialog' }>; answer: (v: unknown) => void }): null {
  const { request } = overlay;
  let chosen: unknown = null;
  usePresented(
    () =>
      alertController.create({
        header: request.title,
        message: request.text,
        backdropDismiss: request.dismissible ?? true,
        buttons: request.actions.map((action) => ({
          text: action.label,
          role: action.role,
          handler: () => {
            chosen = action.value;
          },
        })),
      }).then(focusableWhenScrolling),
    () => answer(chosen),
  );
  return null;
}

function SheetOverlay({ overlay, answer }: { overlay: Extract<Overlay, { type: 'sheet' }>; answer: (v: unknown) => void }): null {
  const { request } = overlay;
  let chosen: unknown = null;
  usePresented(
    () =>
      actionSheetController.create({
        header: request.title,
        subHeader: request.subtitle,
        buttons: request.entries.map((entry) => ({
          text: entry.subtitle ? `${entry.label}\n${entry.subtitle}` : entry.label,
          icon: entry.icon,
          handler: () => {
            chosen = entry.value;
          },
        })),
      }),
    () => answer(chosen),
  );
  return null;
}

/** Above Ionic's own overlay handler, which would do nothing for a modal a tap outside may not close. */
const BACK_GESTURE_PRIORITY = 101;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * The back gesture (Android's back button, Escape on a keyboard) for a modal that a tap outside may not close:
 * Ionic ties both to closing by a tap outside, so such a modal handles the gesture itself.
 */
function useBackGesture(isNeeded: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!isNeeded) return;
    const onBackButton = (event: Event): void => (event as BackButtonEvent).detail.register(BACK_GESTURE_PRIORITY, onBack);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onBack();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKey);
    };
    // Registered once for the overlay's lifetime; `onBack` reads the guard when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function PageOverlay({ overlay, answer }: { overlay: Extract<Overlay, { type: 'page' }>; answer: (v: unknown) => void }): ReactElement {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return element;
  });
  const { presentation = 'page', dismissible = true, canUserClose, cssClass, label } = overlay.options;
  usePresented(
    () =>
      modalController.create({
        component: host,
        cssClass: cssClass ? `modal-${presentation} ${cssClass}` : `modal-${presentation}`,
        ...(presentation === 'sheet' ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {}),
        backdropDismiss: dismissible,
        // The modal hands its aria-label on to the element that has the dialog role.
        ...(label ? { htmlAttributes: { 'aria-label': tr(label) } } : {}),
        canDismiss: async (_data?: unknown, role?: string) => role === APP_CLOSE || (canUserClose?.() ?? true),
      }),
    () => answer(null),
  );
  useBackGesture(!dismissible, () => {
    if (canUserClose?.() ?? true) answer(null);
  });
  const View = pageViewFor(overlay.page);
  return createPortal(
    <Suspense fallback={null}>
      <View props={overlay.page.props} pageId={overlay.id} />
    </Suspense>,
    host,
  );
}

function NoticeOverlay({ notice, onGone }: { notice: NoticeRequest; onGone: () => void }): null {
  usePresented(
    () => toastController.create({ message: tr(notice.text), duration: notice.ms, position: 'bottom' }),
    onGone,
  );
  return null;
}

/** The open dialogs and sheets, and the short notice at the bottom of the screen. */
export default function OverlayLayer({
  navigator,
  overlays,
  notice,
}: {
  navigator: AppNavigator;
  overlays: readonly Overlay[];
  notice: NoticeRequest | null;
}): ReactElement {
  return (
    <>
      {overlays.map((overlay) => {
        const answer = (value: unknown): void => navigator.answer(overlay.id, value);
        if (overlay.type === 'dialog') return <DialogOverlay key={overlay.id} overlay={overlay} answer={answer} />;
        if (overlay.type === 'sheet') return <SheetOverlay key={overlay.id} overlay={overlay} answer={answer} />;
        return <PageOverlay key={overlay.id} overlay={overlay} answer={answer} />;
      })}
      {notice && (
        <NoticeOverlay
          key={notice.id}
          notice={notice}
          onGone={() => {
            if (navigator.notice.value?.id === notice.id) navigator.notice.value = null;
          }}
        />
      )}
    </>
  );
}
