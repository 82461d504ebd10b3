// Screens that land in later steps open as empty pages, so every entry already works with Back.
export function PendingScreen({ screen, detail }: { screen: string; detail?: string }) {
  return <div className="tv-pending-screen" data-pending-screen={screen} data-pending-detail={detail} />;
}
