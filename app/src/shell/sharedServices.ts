// The services every screen shares, created once by the root application.
import { Notifier } from '../core/Notifier';
import { AppConfig } from './AppConfig';
import { ThemeService } from './ThemeService';

/** What the start-up initialiser needs of the session. */
export interface SessionService extends Notifier {
  lazyInit(): void;
  loadUser(): Promise<void>;
}

/** What the start-up initialiser needs of the category configuration. */
export interface CategoryConfig extends Notifier {
  init(): Promise<void>;
}

export interface SharedServices {
  api: unknown;
  theme: ThemeService;
  user: SessionService;
  categoryConfig: CategoryConfig;
}

// Placeholders until the service core provides the real session and category configuration.
class PendingSession extends Notifier implements SessionService {
  lazyInit(): void {}
  async loadUser(): Promise<void> {}
}
class PendingCategoryConfig extends Notifier implements CategoryConfig {
  async init(): Promise<void> {}
}

/** The API client singleton, created on first use; the start-up initialiser touches it first. */
export function obtainApiService(): unknown {
  return undefined;
}

export function createSharedServices(): SharedServices {
  const user = new PendingSession();
  user.lazyInit();
  return {
    api: obtainApiService(),
    theme: new ThemeService(AppConfig.themeColor),
    user,
    categoryConfig: new PendingCategoryConfig(),
  };
}
