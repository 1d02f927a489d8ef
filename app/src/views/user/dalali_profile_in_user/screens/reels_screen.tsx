import { NoVideos } from '../widgets/no_videos';

/** The broker's short videos; none are kept anywhere yet. */
export function Reels() {
  return <NoVideos kind="reels" />;
}
