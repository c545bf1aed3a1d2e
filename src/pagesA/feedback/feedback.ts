// "意见反馈": a description, up to nine pictures and an optional mobile number. The pictures
// are prepared and uploaded one by one before the feedback is saved; one that fails is left out
// and the success message counts it.
import type { AppContext } from '@/context';
import type { ImageInfo } from '@/net/api/records';
import { feedbackBody, saveFeedback } from '@/net/api/interaction';
import { isMobile } from '@/common';
import { prepareAndUpload, UPLOAD_LOADING, type CheckImg } from '@/common/pictures';
import { PictureChoice } from '@/components/picture-chooser';
import { LeaveGuard, submitOnce, Timers } from '@/common/page';
import { Draft } from '@/common/drafts';

export const DESC_MAX = 200;
export const PHONE_MAX = 11;

export default class Feedback {
  questionDesc = '';
  phone = '';
  readonly pictures: PictureChoice;
  feedbackImgInfoList: ImageInfo[] = [];
  /** a submission is under way */
  loading = false;

  readonly descMax = DESC_MAX;
  readonly phoneMax = PHONE_MAX;

  private readonly timers = new Timers();
  private readonly draft: Draft<{ questionDesc: string; phone: string }>;
  private readonly leave: LeaveGuard;

  constructor(private readonly ctx: AppContext) {
    this.pictures = new PictureChoice(ctx);
    this.draft = new Draft(ctx, 'feedback', (c) => !c.value.questionDesc && !c.value.phone && !c.pictures.length);
    this.leave = new LeaveGuard(ctx, () => !!this.questionDesc || !!this.phone || this.checkImg.length > 0, () => void this.draft.discard());
  }

  onLoad(): void {
    void this.draft.start(
      (d) => {
        this.questionDesc = typeof d.value.questionDesc === 'string' ? d.value.questionDesc : '';
        this.phone = typeof d.value.phone === 'string' ? d.value.phone : '';
        this.pictures.takeUp(d.pictures);
      },
      () => ({ value: { questionDesc: this.questionDesc, phone: this.phone }, pictures: this.pictures.files }),
    );
  }

  onUnload(): void {
    this.timers.clear();
    void this.draft.close();
  }

  onBackPress(): boolean {
    return this.leave.onBackPress();
  }

  /** the chosen pictures */
  get checkImg(): CheckImg[] {
    return this.pictures.checkImg;
  }

  async feedbackSave(): Promise<void> {
    const { ui } = this.ctx.platform;
    if (!this.questionDesc) {
      ui.toast({ title: '请输入问题描述', icon: 'none', duration: 2000 });
      return;
    }
    if (this.phone && !isMobile(this.phone)) {
      ui.toast({ title: '请输入正确的手机号', icon: 'none', duration: 2000 });
      return;
    }
    await submitOnce(this.ctx, this, async () => {
      let list: ImageInfo[] = [];
      if (this.checkImg.length) {
        // a picture whose upload failed is left out; the others are still sent
        const up = await prepareAndUpload(this.ctx, this.checkImg, {
          via: this.ctx.api.post,
          stopOnFailure: false,
          preparing: UPLOAD_LOADING,
        });
        ui.hideLoading();
        if (!up) return false;
        list = up;
      }
      this.feedbackImgInfoList = list;
      const res = await saveFeedback(this.ctx.api.post, feedbackBody(this.questionDesc, this.phone, list));
      if (res.code !== 1) return false;
      this.leave.release();
      void this.draft.discard();
      const dropped = this.checkImg.length - list.length;
      // a dropped picture stays told: the upload's own message is replaced by this one at once
      if (dropped > 0) ui.toast({ title: `反馈成功，已保存${list.length}张图片，${dropped}张未能上传`, icon: 'none', duration: 3000 });
      else ui.toast({ title: '反馈成功', icon: 'success', duration: 2000 });
      this.timers.later(1000, () => this.ctx.platform.nav.back());
      return true;
    });
  }
}
