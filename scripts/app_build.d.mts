// Types of app_build.mjs for the TypeScript checks that use it.
export type BuildSettings = Record<string, string>;
export function buildSettings(app?: string): BuildSettings;
export function builtSettings(app?: string): BuildSettings | null;
export function recordBuildSettings(settings: BuildSettings, app?: string): void;
export function isAppBuildStale(app?: string): boolean;
export function buildAppIfStale(): void;
