// The pictures chosen for a post, a question or a feedback: added through the device's
// chooser within the count and size limits, removed, shown full screen, and kept in a draft
// as the device's picked files. Nothing is uploaded on choice.
import type { AppContext } from '@/context';
import type { PickedFile } from '@/platform/types';
import { MAX_PICTURE_BYTES, MAX_PICTURES, PICTURE_TOO_LARGE, type CheckImg } from '@/common/pictures';

/** a chosen picture as the device's picked file, and back (drafts keep picked files) */
export const pickedOf = (c: CheckImg): PickedFile => ({ url: c.url, size: c.file.size, blob: c.file.blob, name: c.file.name });
export const checkImgOf = (p: PickedFile): CheckImg => ({ url: p.url, file: { size: p.size, blob: p.blob, name: p.name } });

export class PictureChoice {
  /** the chosen pictures, in order; every change replaces the list */
  checkImg: CheckImg[] = [];

  constructor(
    private readonly ctx: Pick<AppContext, 'platform'>,
    readonly max = MAX_PICTURES,
    readonly maxBytes = MAX_PICTURE_BYTES,
  ) {}

  /**
   * Opens the device's chooser for the places left and adds what fits. Pictures above the size
   * limit are refused with one toast; a cancelled or failed chooser leaves the list as it was.
   */
  async add(): Promise<void> {
    const left = this.max - this.checkImg.length;
    if (left <= 0) return;
    let picked: PickedFile[];
    try {
      picked = await this.ctx.platform.images.choose({ count: left });
    } catch {
      return;
    }
    const fits = picked.filter((p) => p.size <= this.maxBytes);
    if (fits.length < picked.length) this.ctx.platform.ui.toast({ title: PICTURE_TOO_LARGE, icon: 'none' });
    // the list may have changed while the chooser was open
    this.checkImg = [...this.checkImg, ...fits.map(checkImgOf)].slice(0, this.max);
  }

  remove(index: number): void {
    this.checkImg = this.checkImg.filter((_, i) => i !== index);
  }

  /** the chosen pictures full screen, from the one at `index` */
  preview(index: number): void {
    this.ctx.platform.images.preview(
      this.checkImg.map((p) => p.url),
      index,
    );
  }

  /** the chosen pictures as the device's files, for a draft */
  get files(): PickedFile[] {
    return this.checkImg.map(pickedOf);
  }

  /** a draft's pictures taken up again */
  takeUp(files: readonly PickedFile[]): void {
    this.checkImg = files.map(checkImgOf).slice(0, this.max);
  }
}
