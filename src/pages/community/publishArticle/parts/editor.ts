// The editor of posts (type 1: text and up to nine pictures) and articles (type 2: title
// and rich text): one circle and its topics, the checks, the preparation and uploads of the
// pictures one by one, and the release.
import type { AppContext } from '@/context';
import { imgBaseUrl } from '@/config';
import type { FileRef, Id, ImageInfo } from '@/net/api/records';
import type { PickedFile } from '@/platform/types';
import {
  articleReleaseBody,
  getCircleList,
  postReleaseBody,
  releaseForum,
  type ChildCircle,
  type CircleRecord,
} from '@/net/api/forum';
import type { ImgZipOutput } from '@/common';
import { MAX_PICTURES, prepareAndUpload, UPLOAD_LOADING, ZIP_LOADING, type CheckImg } from '@/common/pictures';
import { checkImgOf, PictureChoice } from '@/components/picture-chooser';
import { LeaveGuard, NETWORK_FAILED, settle, Timers } from '@/common/page';
import { Draft, type DraftContents } from '@/common/drafts';
import { customPairs, pictureSource, type EditorContents, type EditorOp, type RichEditorHandle } from '@/components/rich-editor';

export const POST_MAX = 800;
export const TITLE_MAX = 50;
export const PICTURE_ALT = '图像';

export const EDITOR_TOAST = {
  noTitle: '请输入文章标题',
  noBody: '请输入文章内容',
  noCircle: '请选择要发布的圈子',
  noTopic: '请选择要发布的话题',
  tooMany: '最多上传9张图片',
  done: '发布成功',
} as const;

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const decodeAttr = (v: string) =>
  v.replace(/&(amp|quot|lt|gt|#39|apos);/g, (_, e: string) => ({ amp: '&', quot: '"', lt: '<', gt: '>', '#39': "'", apos: "'" })[e] ?? '');

/** a picture tag of serialised HTML (attribute values in double quotes) */
const IMG_TAG = /<img\b((?:\s+[^\s"'>/=]+(?:\s*=\s*"[^"]*")?)*)\s*\/?>/gi;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*"([^"]*)")?/g;

function attrsOf(inner: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of inner.matchAll(ATTR)) out[m[1].toLowerCase()] = decodeAttr(m[2] ?? '');
  return out;
}

/** some text or a picture in the body */
function hasText(ops: EditorOp[] | undefined): boolean {
  return Array.isArray(ops) && ops.some((op) => (typeof op.insert === 'string' ? op.insert.trim() !== '' : !!op.insert));
}

/** the body has a single piece whose text is at most one character (an empty editor holds its line end) */
export function isEmptyBody(c: EditorContents): boolean {
  const ops = c.delta.ops;
  return ops.length === 1 && typeof ops[0].insert === 'string' && ops[0].insert.length <= 1;
}

/**
 * The HTML with every picture tag in order either replaced by the next uploaded picture (a
 * picture the user inserted from this device) or removed (any other picture, such as one
 * pasted from the web). The new tag's `data-custom` names its new address and keeps the
 * old `size` pair.
 */
export function rewritePictures(html: string, isLocal: (src: string) => boolean, uploads: readonly ImageInfo[], base = imgBaseUrl): string {
  let next = 0;
  return html.replace(IMG_TAG, (_tag, inner: string) => {
    const a = attrsOf(inner);
    if (!isLocal(a.src ?? '')) return '';
    const up = uploads[next++];
    const fileUrl = up?.primary?.fileUrl ?? up?.thumbnail?.fileUrl;
    if (!fileUrl) return '';
    const url = base + fileUrl;
    const size = customPairs(a['data-custom'])[1];
    const custom = `data-local=${url}` + (size ? `&${size[0]}=${size[1]}` : '');
    return `<img src="${escapeAttr(url)}" alt="${PICTURE_ALT}" data-custom="${escapeAttr(custom)}">`;
  });
}

/** what the editor keeps as its draft */
export interface EditorDraft {
  title: string;
  content: string;
  /** the article's body, pictures by their address at the time */
  ops: EditorOp[];
  circleId: Id | '';
  topics: Id[];
}

/** the ops with each picture's address (and its data-local) moved to its new address */
function movePictures(ops: EditorOp[], moved: Map<string, string>): EditorOp[] {
  return ops.map((op) => {
    const src = pictureSource(op);
    const to = src === null ? undefined : moved.get(src);
    if (to === undefined || typeof op.insert !== 'object' || op.insert === null) return op;
    const attributes = { ...(op.attributes ?? {}) };
    if (typeof attributes['data-custom'] === 'string') {
      attributes['data-custom'] = (attributes['data-custom'] as string).split(src!).join(to);
    }
    return { ...op, insert: { ...op.insert, image: to }, attributes };
  });
}

export class PublishEditor {
  title = '';
  content = '';
  /** the post's chosen pictures; an article's, those of its text at publishing */
  readonly pictures: PictureChoice;
  imgArr: ImgZipOutput[] = [];
  fileInfoList: ImageInfo[] = [];
  circleList: CircleRecord[] = [];
  checkCircle: CircleRecord | null = null;
  checkCircleindex: number[] = [0];
  childrenCircle: ChildCircle[] = [];
  checkchildrenCircleId: Id[] = [];
  show = false;
  editorCtx: RichEditorHandle | null = null;
  /** the circles could not be loaded: the picker offers to load them again */
  circleFailed = false;
  /** a publication is under way */
  publishing = false;
  /** counts the article body's changes, which the editor makes outside the model */
  bodyVersion = 0;

  readonly postMax = POST_MAX;
  readonly titleMax = TITLE_MAX;

  /** the pictures inserted into the article from this device, by their local address */
  private readonly localPictures = new Map<string, PickedFile>();
  private readonly timers = new Timers();
  private alive = true;
  private readonly leave: LeaveGuard;
  private readonly draft: Draft<EditorDraft>;
  /** a draft taken up before its circles or its editor were there */
  private restoring: { circleId: Id | ''; ops: EditorOp[] | null } | null = null;

  constructor(
    protected readonly ctx: AppContext,
    /** 1 post, 2 article */
    readonly type: 1 | 2,
  ) {
    this.pictures = new PictureChoice(ctx);
    this.draft = new Draft<EditorDraft>(ctx, `publish:${type}`, (c) => !c.value.title && !c.value.content && !c.pictures.length && !hasText(c.value.ops));
    this.leave = new LeaveGuard(ctx, () => this.written, () => void this.draft.discard());
  }

  get isArticle(): boolean {
    return this.type === 2;
  }

  /** anything written or chosen, which leaving would drop */
  get written(): boolean {
    if (this.isArticle) {
      if (this.title) return true;
      const c = this.editorCtx?.getContents();
      return !!c && !isEmptyBody(c);
    }
    return !!this.content || this.checkImg.length > 0;
  }

  get checkImg(): CheckImg[] {
    return this.pictures.checkImg;
  }

  get circleName(): string {
    return this.checkCircle?.circleName ?? '';
  }

  isTopicChosen(id: Id | undefined): boolean {
    return id !== undefined && this.checkchildrenCircleId.includes(id);
  }

  // ---- page events ----

  onLoad(): void {
    void this.getCircleList();
    void this.takeUpDraft();
  }

  onUnload(): void {
    this.alive = false;
    this.timers.clear();
    void this.draft.close();
  }

  // ---- the draft ----

  /** what leaving by a failure would lose */
  draftContents(): DraftContents<EditorDraft> {
    // the body is read once it has changed
    const ops = this.isArticle && this.bodyVersion > 0 ? (this.editorCtx?.getContents().delta.ops ?? []) : [];
    const pictures = this.isArticle
      ? ops.map((op) => pictureSource(op)).flatMap((src) => (src && this.localPictures.has(src) ? [this.localPictures.get(src)!] : []))
      : this.pictures.files;
    return {
      value: { title: this.title, content: this.content, ops, circleId: this.checkCircle?.circleId ?? '', topics: [...this.checkchildrenCircleId] },
      pictures,
    };
  }

  /** the body changed in the editor */
  bodyChanged(): void {
    this.bodyVersion += 1;
  }

  private async takeUpDraft(): Promise<void> {
    const d = await this.draft.offer();
    if (!this.alive) return;
    if (d) {
      const v = d.value;
      this.title = typeof v.title === 'string' ? v.title : '';
      this.content = typeof v.content === 'string' ? v.content : '';
      this.checkchildrenCircleId = Array.isArray(v.topics) ? [...v.topics] : [];
      if (this.isArticle) {
        const moved = new Map<string, string>();
        const olds = (Array.isArray(v.ops) ? v.ops : []).map((op) => pictureSource(op)).filter((s): s is string => !!s && s.startsWith('blob:'));
        d.pictures.forEach((p, i) => {
          const old = olds[i];
          if (!old) return;
          moved.set(old, p.url);
          this.localPictures.set(p.url, p);
        });
        this.restoring = { circleId: v.circleId ?? '', ops: movePictures(Array.isArray(v.ops) ? v.ops : [], moved) };
      } else {
        this.pictures.takeUp(d.pictures);
        this.restoring = { circleId: v.circleId ?? '', ops: null };
      }
      this.applyRestoring();
    }
    this.draft.follow(() => this.draftContents());
  }

  /** puts a taken-up draft's circle and body in place once they can be */
  private applyRestoring(): void {
    const r = this.restoring;
    if (!r) return;
    if (r.circleId !== '' && this.circleList.length) {
      const index = this.circleList.findIndex((c) => String(c.circleId) === String(r.circleId));
      if (index >= 0) {
        const topics = this.checkchildrenCircleId;
        this.circleConfirm(index);
        this.checkchildrenCircleId = topics;
      }
      r.circleId = '';
    }
    if (r.ops && this.editorCtx) {
      this.editorCtx.setContents(r.ops);
      r.ops = null;
    }
    if (r.circleId === '' && !r.ops) this.restoring = null;
  }

  onBackPress(): boolean {
    return this.leave.onBackPress();
  }

  // ---- circles and topics ----

  async getCircleList(): Promise<void> {
    this.circleFailed = false;
    const res = await settle(getCircleList(this.ctx.api.post, ''), this.ctx);
    const circles = res?.code === 1 && Array.isArray(res.data?.circleInfos) ? res.data.circleInfos : null;
    if (!circles?.length) {
      this.circleFailed = !res || res.code !== 1;
      return;
    }
    this.circleList = circles;
    this.checkCircle = circles[0];
    this.checkCircleindex = [0];
    this.childrenCircle = circles[0].childCircleInfos ?? [];
    this.applyRestoring();
  }

  /** the right side of "发布到": the picker, or the circles again when they failed */
  circleShow(): void {
    if (!this.circleList.length) {
      void this.getCircleList();
      return;
    }
    this.show = true;
  }

  circleConfirm(index: number): void {
    this.show = false;
    const c = this.circleList[index];
    if (!c) return;
    this.checkCircle = c;
    this.checkCircleindex = [index];
    this.childrenCircle = c.childCircleInfos ?? [];
  }

  circleCancel(): void {
    this.show = false;
  }

  topicClick(id: Id | undefined): void {
    if (id === undefined) return;
    const at = this.checkchildrenCircleId.indexOf(id);
    if (at >= 0) this.checkchildrenCircleId.splice(at, 1);
    else this.checkchildrenCircleId.push(id);
  }

  // ---- pictures ----

  editorReady(handle: RichEditorHandle): void {
    this.editorCtx = handle;
    this.applyRestoring();
  }

  /** places left for pictures in the text; 0 (with the toast) when it holds 9 */
  private pictureRoom(): number {
    const ed = this.editorCtx;
    if (!ed) return 0;
    const count = ed.getContents().delta.ops.filter((op) => pictureSource(op) !== null).length;
    if (count < MAX_PICTURES) return MAX_PICTURES - count;
    this.ctx.platform.ui.toast({ title: EDITOR_TOAST.tooMany, icon: 'none', duration: 2000 });
    return 0;
  }

  /** the article's picture icon: as many as the text has room for, at the cursor */
  async insertImage(): Promise<void> {
    const room = this.pictureRoom();
    if (!room) return;
    let picked: PickedFile[];
    try {
      picked = await this.ctx.platform.images.choose({ count: room });
    } catch {
      return;
    }
    this.placePictures(picked, room);
  }

  /** pictures into the text at the cursor (chosen, or pasted and dropped), within the room left */
  placePictures(picked: readonly PickedFile[], room = this.pictureRoom()): void {
    const ed = this.editorCtx;
    if (!ed) return;
    for (const p of picked.slice(0, room)) {
      this.localPictures.set(p.url, p);
      ed.insertImage({ src: p.url, alt: PICTURE_ALT, data: { 'data-local': p.url, size: p.size } });
    }
  }

  // ---- publishing ----

  /** "发布" */
  async publish(): Promise<void> {
    if (this.publishing) return;
    const { ui } = this.ctx.platform;
    const stop = (title: string) => ui.toast({ title, icon: 'none' });
    let contents: EditorContents | null = null;
    if (this.isArticle) {
      if (!this.title) return stop(EDITOR_TOAST.noTitle);
      contents = this.editorCtx?.getContents() ?? null;
      if (!contents || isEmptyBody(contents)) return stop(EDITOR_TOAST.noBody);
    }
    if (!this.checkCircle) return stop(EDITOR_TOAST.noCircle);
    if (!this.checkchildrenCircleId.length) return stop(EDITOR_TOAST.noTopic);

    this.publishing = true;
    let done = false;
    try {
      ui.showLoading({ title: ZIP_LOADING, mask: true });
      done = contents ? await this.publishArticle(contents) : await this.publishPost();
    } catch (err) {
      ui.hideLoading();
      ui.toast({ title: NETWORK_FAILED, icon: 'none' });
      console.error('publishing failed', err);
    } finally {
      // once released the editor stays locked until it closes
      if (!done) this.publishing = false;
    }
    if (!done) return;
    this.leave.release();
    void this.draft.discard();
    ui.toast({ title: EDITOR_TOAST.done, icon: 'success' });
    this.timers.later(500, () => this.ctx.platform.nav.back());
  }

  private pictureOf(src: string): CheckImg | null {
    const p = this.localPictures.get(src);
    return p ? checkImgOf(p) : null;
  }

  /** uploads the chosen pictures; null when stopped (the indicator is hidden, the user told) */
  private async upload(pictures: CheckImg[]): Promise<ImageInfo[] | null> {
    if (!pictures.length) {
      this.ctx.platform.ui.showLoading({ title: UPLOAD_LOADING, mask: true });
      return [];
    }
    const up = await prepareAndUpload(this.ctx, pictures, { via: this.ctx.http, stopOnFailure: true });
    if (up && !this.alive) {
      this.ctx.platform.ui.hideLoading();
      return null;
    }
    return up;
  }

  private async publishPost(): Promise<boolean> {
    const files = await this.upload(this.checkImg);
    if (!files) return false;
    this.fileInfoList = files;
    return this.release(
      postReleaseBody({
        fileInfoList: files,
        releasePid: this.ctx.session.state.vuex_pid,
        txt: this.content,
        fitemTopicList: this.checkchildrenCircleId,
      }),
    );
  }

  private async publishArticle(contents: EditorContents): Promise<boolean> {
    const local = contents.delta.ops
      .map((op) => pictureSource(op))
      .map((src) => (src ? this.pictureOf(src) : null))
      .filter((p): p is CheckImg => p !== null);
    this.pictures.checkImg = local;
    const files = await this.upload(local);
    if (!files) return false;
    this.fileInfoList = files;
    const html = rewritePictures(contents.html, (src) => this.localPictures.has(src), files);
    const thumbnailList: FileRef[] = files.map((f) => f.thumbnail ?? f.primary ?? {});
    return this.release(
      articleReleaseBody({
        artickeData: html,
        thumbnailList,
        title: this.title,
        fitemTopicList: this.checkchildrenCircleId,
        releasePid: this.ctx.session.state.vuex_pid,
      }),
    );
  }

  private async release(body: Parameters<typeof releaseForum>[1]): Promise<boolean> {
    const { ui } = this.ctx.platform;
    const res = await settle(releaseForum(this.ctx.api.post, body));
    ui.hideLoading();
    if (!res) ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    return res?.code === 1;
  }
}
