import { badRequest } from '../http/errors';

export const accountMessages = {
  fillAllFields: 'Plotëso të gjitha fushat e regjistrimit.',
  invalidPhone: 'Numri i telefonit nuk është i vlefshëm.',
  invalidEmail: 'Adresa e emailit nuk është e vlefshme.',
  phoneTaken: 'Ky numër telefoni është regjistruar tashmë.',
  wrongCredentials: 'Numri i telefonit ose fjalëkalimi është i gabuar.',
  driverNotApproved: 'Llogaria e shoferit duhet të miratohet para hyrjes.',
  invalidCodeFormat: 'Shkruaj kodin 6-shifror të emailit.',
  wrongCode: 'Kodi është i gabuar ose ka skaduar.',
} as const;

export const PASSWORD_MAX_LENGTH = 256;
export const RESET_PASSWORD_MIN_LENGTH = 8;

/** Throws 400 unless the password has `min` to 256 characters (counted as typed, spaces included). */
export function checkPasswordLength(password: string, min: number): void {
  if (password.length < min) throw badRequest(`Fjalëkalimi duhet të ketë të paktën ${min} karaktere.`);
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw badRequest(`Fjalëkalimi duhet të ketë ${min} deri në ${PASSWORD_MAX_LENGTH} karaktere.`);
  }
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}
