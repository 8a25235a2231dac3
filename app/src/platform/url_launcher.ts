export interface UrlLauncher {
  /** Opens the address in an outside application (the dialler for tel:); resolves whether one opened. */
  launch(url: string): Promise<boolean>;
}
