/** Encrypted key store for secrets: the session token, the pending booking, remembered logins. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
