/** Where an administration command writes: its normal lines and its complaints. */
export type CliOutput = { out(line: string): void; err(line: string): void };
