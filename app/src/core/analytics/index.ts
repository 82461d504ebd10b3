export { AnalyticsService, type ScreenViews } from './AnalyticsService';
