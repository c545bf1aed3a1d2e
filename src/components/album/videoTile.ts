// A video tile: its poster and a play symbol until tapped, then the video in place; back to
// the symbol when paused or when the video cannot play.
import type { ImageInfo } from '@/net/api/records';
import { pictureUrl, videoUrl } from '@/common/album';

export default class VideoTile {
  /** the video is playing (or about to) */
  play = false;
  /** the video could not be played; the tile shows its poster or a plain frame */
  failed = false;
  /** the poster could not be loaded: a plain frame instead */
  posterFailed = false;

  constructor(readonly props: { info: ImageInfo }) {}

  get src(): string {
    return videoUrl(this.props.info);
  }

  get poster(): string {
    return this.posterFailed ? '' : pictureUrl(this.props.info);
  }

  start(): void {
    if (!this.src) {
      this.failed = true;
      return;
    }
    this.failed = false;
    this.play = true;
  }

  paused(): void {
    this.play = false;
  }

  ended(): void {
    this.play = false;
  }

  error(): void {
    this.play = false;
    this.failed = true;
  }

  posterError(): void {
    this.posterFailed = true;
  }
}
