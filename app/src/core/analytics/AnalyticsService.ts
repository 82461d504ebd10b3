// Screen views. Screens report as they open; nothing is recorded or sent yet, so a service that does
// is one class here, handed in by the composition root like the others.

/** What a screen needs of the analytics. */
export interface ScreenViews {
  logScreen(name: string): void;
}

export class AnalyticsService implements ScreenViews {
  logScreen(_name: string): void {}
}
