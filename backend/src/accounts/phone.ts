/** One spelling per number, so that "069 111 1111" and "0691111111" are the same account. */
export function normalizePhone(input: string): string {
  return input.trim().replace(/[\s\-().]/g, '');
}

export function isValidPhone(phone: string): boolean {
  return /^\+?\d{6,15}$/.test(phone);
}
