import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * Where the VIP category ids come from: the category configuration service, which notifies when they
 * change. Covers subscribe one by one and re-render only when their own VIP state flips.
 */
export interface VipCategorySource {
  subscribe(listener: () => void): () => void;
  getVipCategoryIds(): readonly number[];
}

const NONE: readonly number[] = [];
const noVipCategories: VipCategorySource = {
  subscribe: () => () => {},
  getVipCategoryIds: () => NONE,
};

const VipCategoryContext = createContext<VipCategorySource>(noVipCategories);

/** Placed by the root around the navigation stack, with the shared category configuration. */
export function VipCategoryProvider({
  source,
  children,
}: {
  source: VipCategorySource;
  children?: ReactNode;
}) {
  return <VipCategoryContext.Provider value={source}>{children}</VipCategoryContext.Provider>;
}

/** The current VIP category ids; re-renders when the source notifies a change of the list. */
export function useVipCategoryIds(): readonly number[] {
  const source = useContext(VipCategoryContext);
  return useSyncExternalStore(source.subscribe, source.getVipCategoryIds);
}

/** Whether `typeId` is a VIP category; re-renders only when that answer changes. */
export function useIsVipCategory(typeId: number): boolean {
  const source = useContext(VipCategoryContext);
  const read = useCallback(() => source.getVipCategoryIds().includes(typeId), [source, typeId]);
  return useSyncExternalStore(source.subscribe, read);
}
