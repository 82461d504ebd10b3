// The profile screen with its panes: one chunk, so the panes' registry stays out of the start-up bundle.
import { TvProfileScreen } from '../account/profile/TvProfileScreen';
import { PROFILE_PANES } from './profilePanes';

export function TvProfileWithPanes({ openAt }: { openAt?: 'vipUpgrade' }) {
  return <TvProfileScreen panes={PROFILE_PANES} openAt={openAt} />;
}
