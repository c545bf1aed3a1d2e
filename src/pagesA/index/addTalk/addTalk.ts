// "问问大家": a question about a hospital or a doctor, helped by five prompt words, with up
// to nine pictures prepared and uploaded one by one before the release.
import type { AppContext } from '@/context';
import { slice } from '@/config';
import type { ImageInfo } from '@/net/api/records';
import { releaseTalk, talkReleaseBody } from '@/net/api/forum';
import type { ImgZipOutput } from '@/common';
import { prepareAndUpload, UPLOAD_LOADING, ZIP_LOADING, type CheckImg } from '@/common/pictures';
import { PictureChoice } from '@/components/picture-chooser';
import { Draft } from '@/common/drafts';
import { LeaveGuard, NETWORK_FAILED, settle, Timers } from '@/common/page';

/**
 * Counted with string length, so in UTF-16 units: a Chinese character is 1, most emoji are 2 or
 * more.
 */
export const TALK_MAX = 800;

export interface PromptWord {
  name: string;
  icon: string;
  iconActive: string;
}

export const PROMPTS: readonly PromptWord[] = [
  { name: '环境', icon: 'wdj-hj.png', iconActive: 'wdj-hjac.png' },
  { name: '位置', icon: 'wdj-wz.png', iconActive: 'wdj-wzac.png' },
  { name: '价格', icon: 'wdj-jg.png', iconActive: 'wdj-jgac.png' },
  { name: '周边', icon: 'wdj-zb.png', iconActive: 'wdj-zbac.png' },
  { name: '医疗水平', icon: 'wdj-yl.png', iconActive: 'wdj-ylac.png' },
];

/**
 * Text and pictures collect here until publish() runs send(), which uploads first and releases
 * second. The draft and the leave guard are let go only after a release that answered with code 1,
 * so a failed attempt keeps what was entered.
 */
export default class AddTalk {
  id = '';
  type: 'hospital' | 'doctor' = 'hospital';
  content = '';
  readonly pictures: PictureChoice;
  imgArr: ImgZipOutput[] = [];
  fileInfoList: ImageInfo[] = [];
  /** the prompt tapped last, -1 before any */
  tabacindex = -1;
  /** a publication is under way */
  isloading = false;

  readonly prompts = PROMPTS;
  readonly talkMax = TALK_MAX;

  private readonly timers = new Timers();
  private readonly leave: LeaveGuard;
  /**
   * Set to false on unload, so that send() can tell after its wait for the uploads that the screen
   * has gone.
   */
  private alive = true;
  private draft: Draft<{ content: string }> | null = null;

  constructor(private readonly ctx: AppContext) {
    this.pictures = new PictureChoice(ctx);
    // The guard gets functions, not values, so it sees the text and pictures as they are when it
    // asks. The draft exists only from onLoad on, hence the optional call.
    this.leave = new LeaveGuard(ctx, () => !!this.content || this.checkImg.length > 0, () => void this.draft?.discard());
  }

  promptIcon(index: number): string {
    const p = this.prompts[index];
    // An index without a prompt gives an empty path.
    return p ? slice(index === this.tabacindex ? p.iconActive : p.icon) : '';
  }

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    // Any type other than exactly "doctor", a missing one included, counts as a hospital.
    this.type = query?.type === 'doctor' ? 'doctor' : 'hospital';
    // Type and id both go into the key, so doctor 5 and hospital 5 have separate drafts,
    // talk:doctor:5 and talk:hospital:5. A draft is empty only when it has neither text nor
    // pictures.
    this.draft = new Draft(this.ctx, `talk:${this.type}:${this.id}`, (c) => !c.value.content && !c.pictures.length);
    void this.draft.start(
      (d) => {
        // A stored value may have another shape; anything but a string becomes empty text.
        this.content = typeof d.value.content === 'string' ? d.value.content : '';
        this.pictures.takeUp(d.pictures);
      },
      () => ({ value: { content: this.content }, pictures: this.pictures.files }),
    );
  }

  onUnload(): void {
    this.alive = false;
    this.timers.clear();
    void this.draft?.close();
  }

  onBackPress(): boolean {
    return this.leave.onBackPress();
  }

  /** a prompt word followed by ":", at the start of an empty text, otherwise on a new line */
  tabClick(index: number): void {
    const p = this.prompts[index];
    if (!p) return;
    this.tabacindex = index;
    // With 796 characters present, a line break and "环境:" make exactly 800 and are added; with 797
    // the text stays as it is, though the prompt is still marked as tapped.
    const next = this.content ? `${this.content}\n${p.name}:` : `${p.name}:`;
    // a word that no longer fits is not cut in half
    if (next.length <= TALK_MAX) this.content = next;
  }

  /** the chosen pictures */
  get checkImg(): CheckImg[] {
    return this.pictures.checkImg;
  }

  /** "发布" */
  async publish(): Promise<void> {
    const { ui } = this.ctx.platform;
    if (!this.content) {
      ui.toast({ title: '请输入内容', icon: 'none' });
      return;
    }
    if (this.isloading) return;
    // Set before the first await, so a second tap during the upload or the release returns above
    // and cannot publish twice.
    this.isloading = true;
    let done = false;
    try {
      // send() returns false for an attempt that ended without a release and has given its own
      // message where it has one; only a thrown error reaches the catch.
      done = await this.send();
    } catch (err) {
      ui.hideLoading();
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
      console.error('publishing failed', err);
    } finally {
      // once released the screen stays locked until it closes
      if (!done) this.isloading = false;
    }
    if (!done) return;
    this.leave.release();
    void this.draft?.discard();
    ui.toast({ title: '发布成功', icon: 'success' });
    // The delay leaves the success message visible for half a second; onUnload clears the timer if
    // the screen closes sooner.
    this.timers.later(500, () => this.ctx.platform.nav.back());
  }

  private async send(): Promise<boolean> {
    const { ui } = this.ctx.platform;
    let files: ImageInfo[] | null = [];
    if (this.checkImg.length) {
      ui.showLoading({ title: ZIP_LOADING, mask: true });
      // With stopOnFailure a null result ends the attempt, so a question is not released with part
      // of its pictures.
      files = await prepareAndUpload(this.ctx, this.checkImg, { via: this.ctx.http, stopOnFailure: true });
      if (!files) return false;
    } else {
      ui.showLoading({ title: UPLOAD_LOADING, mask: true });
    }
    // The uploads can outlast the screen. Leaving meanwhile means the question is not released.
    if (!this.alive) {
      ui.hideLoading();
      return false;
    }
    this.fileInfoList = files;
    // The one id goes into the list that matches the type, and the other list is null.
    const ids = [this.id];
    const res = await settle(
      releaseTalk(
        this.ctx.api.post,
        talkReleaseBody({
          fileInfoList: files,
          releasePid: this.ctx.session.state.vuex_pid,
          txt: this.content,
          hospitalIds: this.type === 'hospital' ? ids : null,
          doctorIds: this.type === 'doctor' ? ids : null,
        }),
      ),
    );
    ui.hideLoading();
    if (!res) ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    // No reply and a code other than 1 both give false, which unlocks publishing for another try.
    return res?.code === 1;
  }
}
