// The screen-view hook. Screens call it as they open; nothing is recorded or sent.
export class AnalyticsService {
  static logScreen(_name: string): void {}
}
