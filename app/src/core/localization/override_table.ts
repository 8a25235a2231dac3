/**
 * Translations that win over every other rule, the same keys for each language. They cover texts that
 * the other tables would translate differently or not at all (server notices, the background service).
 */
export type OverrideRow = readonly [albanian: string, en: string, de: string, it: string];

export const overrideRows: readonly OverrideRow[] = [
  ['Service', 'Service', 'Werkstatt', 'Officina'],
  ['Së shpejti', 'Coming soon', 'Demnächst', 'Prossimamente'],
  [
    'Shërbimi i servisit ende nuk është aktivizuar.',
    'The repair service is not available yet.',
    'Der Werkstattservice ist noch nicht verfügbar.',
    'Il servizio officina non è ancora disponibile.',
  ],
  ['Porosia', 'Booking', 'Bestellung', 'Prenotazione'],
  ['Shoferët u njoftuan.', 'Drivers were notified.', 'Die Fahrer wurden benachrichtigt.', 'Gli autisti sono stati avvisati.'],
  [
    'Nuk ka shoferë të disponueshëm për këtë porosi.',
    'No drivers are available for this booking.',
    'Für diese Bestellung sind keine Fahrer verfügbar.',
    'Non ci sono autisti disponibili per questa prenotazione.',
  ],
  [
    'Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.',
    'The server is taking too long. Check your booking before trying again.',
    'Der Server antwortet langsam. Prüfe deine Bestellung, bevor du es erneut versuchst.',
    'Il server tarda a rispondere. Controlla la prenotazione prima di riprovare.',
  ],
  [
    'Ke një porosi aktive. Hape ose anuloje përpara porosisë tjetër.',
    'You have an active booking. Open or cancel it before booking again.',
    'Du hast eine aktive Bestellung. Öffne oder storniere sie vor einer neuen Bestellung.',
    'Hai una prenotazione attiva. Aprila o annullala prima di prenotare di nuovo.',
  ],
  [
    'Dalja nuk u konfirmua nga serveri. Provo përsëri me internet aktiv.',
    'The server did not confirm logout. Try again with an internet connection.',
    'Der Server hat die Abmeldung nicht bestätigt. Versuche es mit Internet erneut.',
    'Il server non ha confermato la disconnessione. Riprova con internet attivo.',
  ],
  [
    'Njoftimet push nuk janë lidhur. Mbaje aplikacionin hapur për të ndjekur porosinë.',
    'Push notifications are unavailable. Keep the app open to follow your booking.',
    'Push-Benachrichtigungen sind nicht verfügbar. Halte die App geöffnet, um deine Bestellung zu verfolgen.',
    'Le notifiche push non sono disponibili. Tieni aperta la app per seguire la prenotazione.',
  ],
  ['Zentaro — Shoferi online', 'Zentaro — Driver online', 'Zentaro — Fahrer online', 'Zentaro — Autista online'],
  [
    'GPS aktiv • kërkojmë porosi në sfond',
    'GPS active • checking bookings in the background',
    'GPS aktiv • Bestellungen werden im Hintergrund gesucht',
    'GPS attivo • ricerca prenotazioni in background',
  ],
  [
    'GPS nuk është i freskët • hap aplikacionin',
    'GPS is outdated • open the app',
    'GPS ist veraltet • öffne die App',
    'GPS non aggiornato • apri la app',
  ],
  [
    'Lidhja me serverin mungon • po provojmë përsëri',
    'Server unavailable • retrying',
    'Server nicht erreichbar • erneuter Versuch',
    'Server non disponibile • nuovo tentativo',
  ],
  ['Kërkesë e re taksie — Zentaro', 'New taxi request — Zentaro', 'Neue Taxianfrage — Zentaro', 'Nuova richiesta taxi — Zentaro'],
  [
    'Hap aplikacionin për të parë dhe pranuar porosinë',
    'Open the app to view and accept the booking',
    'Öffne die App, um die Bestellung anzusehen und anzunehmen',
    'Apri la app per vedere e accettare la prenotazione',
  ],
  [
    'Kur je online, Zentaro mbledh vendndodhjen tënde me GPS edhe kur aplikacioni është i mbyllur, kur ekrani është i fikur ose kur përdor një aplikacion tjetër, dhe e dërgon te serverët e Zentaro, për të të ofruar udhëtime dhe për t’i treguar klientit vendndodhjen gjatë udhëtimit. Shfaqet njoftim i përhershëm për punën në sfond. Vendndodhja ndalet kur kalon offline.',
    'While online, Zentaro collects your location by GPS even when the app is closed, the screen is off or you use another app, and sends it to Zentaro’s servers, to offer you rides and show your location to the customer during a trip. A persistent background notification is shown. Location tracking stops when you go offline.',
    'Wenn du online bist, erfasst Zentaro deinen Standort per GPS auch bei geschlossener App, bei ausgeschaltetem Bildschirm oder während du andere Apps verwendest, und sendet ihn an die Server von Zentaro, um dir Fahrten anzubieten und dem Kunden deinen Standort während der Fahrt zu zeigen. Eine dauerhafte Benachrichtigung wird angezeigt. Die Ortung endet, wenn du offline gehst.',
    'Quando sei online, Zentaro rileva la tua posizione con il GPS anche quando la app è chiusa, lo schermo è spento o usi altre app, e la invia ai server di Zentaro, per proporti corse e mostrare la tua posizione al cliente durante il viaggio. Viene mostrata una notifica permanente. Il rilevamento termina quando vai offline.',
  ],
];
