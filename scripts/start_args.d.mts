/**
 * Types for the launcher's command line: parseStartArgs returns every option filled in or throws
 * StartUsageError.
 */
export const SITE_PATH: string;
export const START_USAGE: string;
export class StartUsageError extends Error {}
export interface StartOptions {
  sitePort: number;
  appPort: number;
  lan: boolean;
  https: boolean;
  siteData: string | null;
  help: boolean;
}
export function parseStartArgs(
  argv: string[],
  env?: Record<string, string | undefined>,
): StartOptions;
