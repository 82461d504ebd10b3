// The kit gallery's sections of pictures and loading states.
import type { ReactNode } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { AppLoadingIndicator } from '../../kit/decorations/AppLoadingIndicator';
import { ShimmerSkeleton } from '../../kit/decorations/ShimmerSkeleton';
import { AppCachedImage } from '../../kit/images/AppCachedImage';
import { TvLazyImage } from '../../kit/images/TvLazyImage';
import { Caption, Section } from './GalleryParts';

/**
 * Shows each image case side by side at one size: a bundled picture, failures with and without an
 * own errorView, and blank addresses, for AppCachedImage and then for TvLazyImage. Everything is
 * rebuilt from the scaler on each render, and the section keeps no state of its own.
 */
export function ImagesSection() {
  const scaler = useScaler();
  const w = scaler.sw(160);
  const h = scaler.sh(100);
  // One element serves as the placeholder of all four AppCachedImage samples. That works because a
  // React element is only a description, so each place that renders it mounts its own skeleton.
  // Its radius of 10 equals the one given to the samples that set a radius, so the corners do not
  // jump when the picture replaces it.
  const shimmer = <ShimmerSkeleton width={w} height={h} borderRadius={scaler.sw(10)} />;
  // The label is both the caption and the React key below, so two samples must not share one.
  const samples: { label: string; node: ReactNode }[] = [
    {
      label: '加载成功',
      node: (
        <AppCachedImage
          url="assets/images/placeholder.png"
          width={w}
          height={h}
          placeholder={shimmer}
          cacheKey="ok"
          borderRadius={scaler.sw(10)}
        />
      ),
    },
    {
      label: '失败 · 默认图标',
      node: (
        <AppCachedImage
          url="assets/images/no-such-image.png"
          width={w}
          height={h}
          placeholder={shimmer}
          cacheKey="x"
          borderRadius={scaler.sw(10)}
          testId="image-error"
        />
      ),
    },
    {
      label: '失败 · 自定视图',
      node: (
        <AppCachedImage
          url="mac://127.0.0.1:9/none.png"
          width={w}
          height={h}
          placeholder={shimmer}
          errorView={<span className="kit-caption">图片加载失败</span>}
          cacheKey="y"
          borderRadius={scaler.sw(10)}
        />
      ),
    },
    {
      label: '空地址 · 占位',
      node: <AppCachedImage url="  " width={w} height={h} placeholder={shimmer} cacheKey="" />,
    },
    { label: '海报 · 空地址', node: <TvLazyImage url="" width={w} height={h} /> },
    {
      label: '海报 · 失败',
      node: <TvLazyImage url="assets/images/no-such-poster.png" width={w} height={h} />,
    },
  ];
  // The frame repeats w and h inline, so it keeps its size whatever the image inside shows, and a
  // failed or blank sample does not shift its neighbours.
  return (
    <Section title="图片">
      <div className="kit-row">
        {samples.map((s) => (
          <div key={s.label} className="kit-image-sample">
            <div className="kit-image-frame" style={{ width: w, height: h }}>
              {s.node}
            </div>
            <Caption>{s.label}</Caption>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Puts two skeletons of different proportions next to the loading indicator. Widths go through sw
 * and heights through sh, so the 200 by 200 box is square only when both scale alike. The
 * indicator takes no size, only a message, so it sits in a box of its own.
 */
export function LoadingSection() {
  const scaler = useScaler();
  return (
    <Section title="加载">
      <div className="kit-row">
        <ShimmerSkeleton width={scaler.sw(200)} height={scaler.sh(200)} borderRadius={scaler.sw(6)} />
        <ShimmerSkeleton width={scaler.sw(420)} height={scaler.sh(120)} borderRadius={scaler.sw(12)} />
        <div className="kit-loading-box">
          <AppLoadingIndicator message="正在加载搜索结果…" />
        </div>
      </div>
    </Section>
  );
}
