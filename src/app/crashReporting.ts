// Set-up of crash reporting for builds that choose to send reports. Start-up does not call
// it: the app sends no crash reports. No reporting client is bundled; a build that wires one
// passes it in, so the reporting key stays a build setting and never lives in the source.

export type CrashReporter = {
  init(options: {
    dsn: string;
    environment: string;
    tracesSampleRate: number;
    enableNativeCrashHandling: boolean;
  }): void;
  setTag(name: string, value: string): void;
};

export const CRASH_REPORTING_DEFAULTS = {
  environment: 'production',
  tracesSampleRate: 0.05,
  enableNativeCrashHandling: true,
  appTagName: 'ondrix.mobile_app',
} as const;

export function initCrashReporting(appTag: string, dsn: string, reporter: CrashReporter): void {
  reporter.init({
    dsn,
    environment: CRASH_REPORTING_DEFAULTS.environment,
    tracesSampleRate: CRASH_REPORTING_DEFAULTS.tracesSampleRate,
    enableNativeCrashHandling: CRASH_REPORTING_DEFAULTS.enableNativeCrashHandling,
  });
  reporter.setTag(CRASH_REPORTING_DEFAULTS.appTagName, appTag);
}
