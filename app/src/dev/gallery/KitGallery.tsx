// Development page that shows every control of the kit in its states: for checking screens by eye and
// for journeys that exercise the kit on its own. Opened with "?kit" in development builds only;
// "?kit=perf" opens the home-screen layout used by the focus benchmark instead.
import { useEffect, useState } from 'react';
import { FocusHandle } from '../../kit/focus/FocusHandle';
import { scrollContainerStyle } from '../../kit/focus/spatialNavigation';
import { VipCategoryProvider } from '../../kit/tile/vipCategories';
import { GridSection, RowSection, ScoreSection } from './CardSections';
import { ButtonsSection, GlowSection, GroupSection } from './ControlSections';
import { SampleVipSource, StatusLine } from './GalleryParts';
import { GRID_ITEMS } from './galleryData';
import { PerfPage } from './PerfPage';
import { ImagesSection, LoadingSection } from './PictureSections';
import './gallery.css';

function Gallery() {
  const [vip] = useState(() => new SampleVipSource());
  const [handles] = useState(() => GRID_ITEMS.map((_, i) => new FocusHandle(`grid_item_${i}`)));
  useEffect(
    () => () => {
      for (const h of handles) h.dispose();
      vip.dispose();
    },
    [handles, vip],
  );
  return (
    <VipCategoryProvider source={vip}>
      <div className="kit-gallery" style={scrollContainerStyle} data-testid="kit-gallery">
        <header className="kit-header">
          <h1 className="kit-title">控件库</h1>
          <StatusLine />
        </header>
        <ButtonsSection vip={vip} />
        <GridSection handles={handles} />
        <RowSection />
        <GroupSection />
        <GlowSection />
        <ScoreSection />
        <ImagesSection />
        <LoadingSection />
      </div>
    </VipCategoryProvider>
  );
}

export default function KitGallery() {
  const perf = new URLSearchParams(location.search).get('kit') === 'perf';
  return perf ? <PerfPage /> : <Gallery />;
}
