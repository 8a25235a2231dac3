/*
 * Builds the SOS mail as plain text from facts the caller has already gathered; it looks nothing
 * up and sends nothing. A driver, destination, position or link that is missing takes its whole
 * line with it, so the reader sees no empty label.
 */
import type { MailMessage } from '../mail/transport';

export type SosMailFacts = {
  contactName: string;
  customerName: string;
  customerPhone: string;
  driverName: string | null;
  vehicle: string | null;
  plate: string | null;
  pickup: string;
  destination: string;
  /** Where the taxi was last seen, if known. */
  position: { lat: number; lng: number } | null;
  link: string | null;
  emergencyNumber: string;
};

/** The message a trusted contact gets when the customer presses SOS: who, in which car, where, and what to do. */
export function sosMail(to: string, facts: SosMailFacts): MailMessage {
  // With vehicle 'white van' and plate 'AA 123' this gives 'white van, AA 123'; with one of them
  // missing, just the other. With neither it is empty, and the brackets after the driver's name
  // are dropped.
  const car = [facts.vehicle, facts.plate].filter((part) => part !== null && part !== '').join(', ');
  const lines = [
    `Përshëndetje ${facts.contactName},`,
    '',
    `${facts.customerName} (${facts.customerPhone}) shtypi butonin SOS gjatë një udhëtimi me Zentaro dhe ju ka zgjedhur si kontakt të besuar.`,
    '',
    ...(facts.driverName ? [`Shoferi: ${facts.driverName}${car ? ` (${car})` : ''}`] : []),
    `Nisja: ${facts.pickup}`,
    ...(facts.destination ? [`Destinacioni: ${facts.destination}`] : []),
    ...(facts.position ? [`Vendndodhja e fundit e taksisë: ${facts.position.lat.toFixed(5)}, ${facts.position.lng.toFixed(5)}`] : []),
    ...(facts.link ? ['', `Ndiqeni udhëtimin drejtpërdrejt: ${facts.link}`] : []),
    '',
    `Telefonojeni. Nëse nuk përgjigjet ose jeni në dyshim, thirrni numrin e emergjencës ${facts.emergencyNumber}.`,
  ];
  return { to, subject: `SOS: ${facts.customerName} kërkon ndihmë`, text: lines.join('\n') };
}
