/**
 * The multi-line help texts of the account sheets. They carry the support address and the driver
 * registration page, which are settings, so their Albanian wording is built rather than written out.
 */
export interface HelpTexts {
  support: string;
  payment: string;
  safety: string;
  checklist: string;
  driverApplication: string;
}

export function helpTextKeys(supportEmail: string, backendBaseUrl: string): HelpTexts {
  return {
    support: `Për ndihmë me udhëtimet ose llogarinë:\n${supportEmail}\n\nUdhëtimet e tua gjenden te skeda Udhëtime.`,
    payment: 'Pagesa aktualisht bëhet cash te shoferi.\n\nPagesat me kartë dhe bilanci i portofolit ende nuk janë aktivizuar.',
    safety: `Kontrollo makinën dhe targën para hipjes.\nMbaje telefonin të arritshëm gjatë udhëtimit.\nPër ndihmë kontakto ${supportEmail}.`,
    checklist:
      '1. Lejo GPS-in për nisjen e saktë.\n2. Kontrollo destinacionin para porosisë.\n3. Kontrollo taksinë para hipjes.\n4. Ndiq udhëtimin në hartë.',
    driverApplication: `Apliko në faqen:\n${driverRegistrationUrl(backendBaseUrl)}\n\nMund të dalësh nga llogaria dhe të zgjedhësh Shofer → Regjistrohu.`,
  };
}

export function driverRegistrationUrl(backendBaseUrl: string): string {
  return `${backendBaseUrl}/register/#driver`;
}
