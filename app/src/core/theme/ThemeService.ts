import { AppTheme, type AppThemeData } from '../../brand/AppTheme';
import { Notifier } from '../Notifier';

/** Holds the brand colour and the theme built from it; nothing changes the colour while running. */
export class ThemeService extends Notifier {
  readonly color: number;
  readonly theme: AppThemeData;

  constructor(color: number) {
    super();
    this.color = color;
    this.theme = AppTheme.tv(color);
  }
}
