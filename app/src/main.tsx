import './styles/global.css';
import { runEntryPoint } from './shell/entry';

const container = document.getElementById('root')!;

// Development builds open the kit gallery with "?kit" and the player launcher with "?player=…";
// production builds drop these branches.
const query = new URLSearchParams(location.search);
if (__DEV_GALLERY__ && query.has('kit')) {
  void import('./dev/gallery/KitGallery').then(({ default: KitGallery }) =>
    runEntryPoint(container, { initialPage: () => <KitGallery /> }),
  );
} else if (__DEV_GALLERY__ && query.has('player')) {
  void import('./dev/player/PlayerLauncher').then(({ default: PlayerLauncher }) =>
    runEntryPoint(container, { initialPage: () => <PlayerLauncher /> }),
  );
} else {
  void runEntryPoint(container);
}
