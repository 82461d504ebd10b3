import './styles/global.css';
import { runEntryPoint } from './shell/entry';

const container = document.getElementById('root')!;

// Development builds open the kit gallery with "?kit"; production builds drop this branch.
if (__DEV_GALLERY__ && new URLSearchParams(location.search).has('kit')) {
  void import('./dev/gallery/KitGallery').then(({ default: KitGallery }) =>
    runEntryPoint(container, { initialPage: () => <KitGallery /> }),
  );
} else {
  void runEntryPoint(container);
}
