// Pictures picked for a post, a question or a feedback: the chooser's limits, and the
// uploads that follow the preparation, one after the other.
import type { AppContext } from '@/context';
import type { ImageInfo } from '@/net/api/records';
import type { PostFn } from '@/net/types';
import { uploadImg } from '@/net/api/interaction';
import { settle, NETWORK_FAILED } from '@/common/page';
import { app_img_zip, type ImgZipInput } from './imgZip';

export const MAX_PICTURES = 9;
export const MAX_PICTURE_BYTES = 10000000;
export const PICTURE_TOO_LARGE = '图片大小超出限制，最大不超过10M';
export const UPLOAD_FAILED = '图片上传失败，请重试';
export const ZIP_LOADING = '图片压缩中...';
export const UPLOAD_LOADING = '上传中...';

/** a chosen picture as the chooser lists it: its local address and its size under `file` */
export type CheckImg = ImgZipInput;

/** the stored picture of an upload reply, when it names one */
function storedPicture(data: ImageInfo | null | undefined): ImageInfo | null {
  return data && (data.primary?.fileUrl || data.thumbnail?.fileUrl) ? data : null;
}

export interface UploadOptions {
  /** the client the uploads go through: `http` for the editors, `api.post` for the feedback form */
  via: PostFn;
  /** true: the first failed upload ends it all (null); false: a failed picture is left out */
  stopOnFailure: boolean;
  /** the indicator while the pictures are prepared */
  preparing?: string;
}

/**
 * Prepares the pictures and uploads them one after the other behind the blocking
 * indicators ("图片压缩中..." unless told otherwise, then "上传中..."), which stay up for the
 * request that follows.
 * The n-th reply belongs to the n-th picture. Null when it stopped: the indicator is hidden and
 * the user has been told (by the request client, or here for no reply or an empty reply).
 */
export async function prepareAndUpload(
  ctx: Pick<AppContext, 'platform'>,
  pictures: readonly CheckImg[],
  opts: UploadOptions,
): Promise<ImageInfo[] | null> {
  const { ui } = ctx.platform;
  if (!pictures.length) return [];
  ui.showLoading({ title: opts.preparing ?? ZIP_LOADING, mask: true });
  let prepared;
  try {
    prepared = await app_img_zip(ctx, [...pictures]);
  } catch {
    // app_img_zip has hidden the indicator and told the user
    return null;
  }
  ui.showLoading({ title: UPLOAD_LOADING, mask: true });
  const out: ImageInfo[] = [];
  for (const p of prepared) {
    const res = await settle(uploadImg(opts.via, { base64: p.base64 }));
    const stored = res?.code === 1 ? storedPicture(res.data) : null;
    if (stored) {
      out.push(stored);
      continue;
    }
    // a code other than 1 has been shown by the request client
    const say = !res ? NETWORK_FAILED : res.code === 1 ? UPLOAD_FAILED : '';
    if (opts.stopOnFailure) {
      ui.hideLoading();
      if (say) ui.toast({ title: say, icon: 'none' });
      return null;
    }
    if (say) ui.toast({ title: say, icon: 'none' });
  }
  return out;
}
