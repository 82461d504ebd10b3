// The TV control kit: the pieces every screen is made of.

export { StatusRegion } from './a11y/StatusRegion';
export { joinSpeech, SPEECH_SEPARATOR, SPOKEN_BACK } from './a11y/speech';
export { AppLoadingIndicator } from './decorations/AppLoadingIndicator';
export { ShimmerSkeleton, type ShimmerSkeletonProps } from './decorations/ShimmerSkeleton';
export { ThemedGradientBackground } from './decorations/ThemedGradientBackground';
export { autofocusIfIdle, FOCUS_SCOPE_ATTRIBUTE, focusScopeOf, useAutofocus } from './focus/autofocus';
export { KeyResult, LONG_PRESS_DELAY_MS, LONG_PRESS_REPEAT_MS } from './focus/clickableKeys';
export { FocusGlow, type FocusGlowProps, GlowPresets, type GlowSettings } from './focus/FocusGlow';
export {
  FocusHandle,
  type FocusListener,
  type RequestFocusOptions,
  useFocusHandle,
  useFocusHandles,
  useFocusOnShow,
  useHandleRef,
  useKeyedFocusHandles,
} from './focus/FocusHandle';
export { navGrid, navSkip, navSlot } from './focus/focusables';
export { moveFocusWithin, scrollContainerStyle } from './focus/spatialNavigation';
export {
  DEFAULT_FOCUS_COLOR,
  TvClickable,
  type TvClickableAria,
  type TvClickableChild,
  type TvClickableProps,
  type TvKeyHandler,
} from './focus/TvClickable';
export { TvFocusGroup, type TvFocusGroupProps } from './focus/TvFocusGroup';
export { AppCachedImage, type AppCachedImageProps } from './images/AppCachedImage';
export { type ImageFit, ImageLoader, type ImageLoaderProps } from './images/ImageLoader';
export { normalizedUrl } from './images/imageUrl';
export { TvLazyImage, type TvLazyImageProps } from './images/TvLazyImage';
export {
  TvVideoCard,
  TvVideoCover,
  TvVideoText,
  TvVideoTile,
  TvVideoTileParts,
} from './tile/TvVideoTile';
export { tileFields } from './tile/tileRules';
export { spokenScore, videoCardSpeech } from './tile/tileSpeech';
export { VodScoreTag } from './tile/VodScoreTag';
export {
  useIsVipCategory,
  useVipCategoryIds,
  VipCategoryProvider,
  type VipCategorySource,
} from './tile/vipCategories';
export { parseScore, scoreLabel } from './tile/vodScore';
