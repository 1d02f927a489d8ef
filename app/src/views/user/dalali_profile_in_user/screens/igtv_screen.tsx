import { NoVideos } from '../widgets/no_videos';

/** The broker's long videos; none are kept anywhere yet. */
export function Igtv() {
  return <NoVideos kind="igtv" />;
}
