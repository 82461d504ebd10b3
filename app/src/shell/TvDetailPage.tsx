// The detail screen with the play guard. Joined here, so the detail uses only the guard's DOM-free
// logic and never imports the code that draws the guard's dialogs.
import { TvDetailScreen } from '../browse/detail/TvDetailScreen';
import { usePlayStarter } from '../playback/guard/usePlayStarter';

export function TvDetailPage({ vodId }: { vodId: string }) {
  return <TvDetailScreen vodId={vodId} startPlay={usePlayStarter()} />;
}
