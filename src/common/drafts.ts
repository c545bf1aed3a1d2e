// Drafts: what an open editor or form holds is kept on the device while it is open, so that a
// failure that takes the screen away (the offline page, a reload, a crash) loses nothing. The
// same screen offers it again when it next opens. Leaving on purpose, a discard or a release
// clears it.
import { watch, type WatchStopHandle } from 'vue';
import type { AppContext } from '@/context';
import type { KeptPicture, PickedFile } from '@/platform/types';

export const DRAFT_ASK = '继续编辑上次未发布的内容？';
export const DRAFT_KEEP = '继续编辑';
export const DRAFT_DROP = '放弃';
/** typing settles for this long before the draft is written */
export const DRAFT_WRITE_MS = 300;

const PREFIX = 'draft:';

/** what a form hands over: its fields (JSON) and the pictures it holds */
export interface DraftContents<T> {
  value: T;
  pictures: PickedFile[];
}

interface Stored<T> {
  owner: string;
  value: T;
  pictures: { url: string; kept: KeptPicture }[];
}

type DraftCtx = Pick<AppContext, 'platform' | 'session'>;

export class Draft<T> {
  private stop: WatchStopHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: DraftContents<T> | null = null;
  private closed = false;
  /** the pictures already read, by address: each is read once */
  private readonly kept = new Map<string, Promise<KeptPicture | null>>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: DraftCtx,
    /** one draft per form and, where the form belongs to an item, per item */
    private readonly key: string,
    /** nothing worth keeping: the draft is removed instead */
    private readonly empty: (c: DraftContents<T>) => boolean,
    /** false: a draft is put back without asking (a single number, not a piece of writing) */
    private readonly ask = true,
  ) {}

  private get owner(): string {
    return this.ctx.session.state.vuex_pid || '';
  }

  /**
   * A draft left by a failure: when there is one, the user is asked whether to go on with it.
   * Resolves with its contents (pictures with new addresses), or null (none, or discarded).
   */
  async offer(): Promise<DraftContents<T> | null> {
    const { archive, ui, images } = this.ctx.platform;
    let stored: Stored<T> | undefined;
    try {
      stored = await archive.get<Stored<T>>(PREFIX + this.key);
    } catch {
      return null;
    }
    if (!stored || stored.owner !== this.owner || stored.value === undefined) return null;
    const r = this.ask ? await ui.modal({ content: DRAFT_ASK, confirmText: DRAFT_KEEP, cancelText: DRAFT_DROP, showCancel: true }) : { confirm: true };
    if (this.closed) return null;
    if (!r.confirm) {
      await this.discard();
      return null;
    }
    const pictures: PickedFile[] = [];
    for (const p of Array.isArray(stored.pictures) ? stored.pictures : []) {
      try {
        const file = images.restore(p.kept);
        this.kept.set(file.url, Promise.resolve(p.kept));
        pictures.push(file);
      } catch {
        // a picture that cannot be read back is left out
      }
    }
    return { value: stored.value, pictures };
  }

  /**
   * The usual start on a screen's load: a draft left by a failure is offered and, when kept,
   * handed to `apply`; from then on the contents `read` gives are kept as they change.
   */
  async start(apply: (c: DraftContents<T>) => void, read: () => DraftContents<T>): Promise<void> {
    const d = await this.offer();
    if (this.closed) return;
    if (d) apply(d);
    this.follow(read);
  }

  /** keeps the contents `read` gives, each time they change, until the draft is closed */
  follow(read: () => DraftContents<T>): void {
    this.stop?.();
    this.stop = watch(read, (c) => this.keep(c), { deep: true });
  }

  /** keeps these contents once typing settles */
  keep(c: DraftContents<T>): void {
    if (this.closed) return;
    this.pending = c;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_MS);
  }

  /** writes what is pending now (the screen is closing) */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const c = this.pending;
    this.pending = null;
    if (!c || this.closed) return this.writing;
    this.writing = this.writing.then(() => this.write(c)).catch(() => undefined);
    return this.writing;
  }

  /** the screen closes (left on purpose or taken away): what is pending is still written */
  close(): Promise<void> {
    this.stop?.();
    this.stop = null;
    const done = this.flush();
    this.closed = true;
    return done;
  }

  /** left on purpose, discarded or released: the draft goes and nothing more is kept */
  async discard(): Promise<void> {
    this.closed = true;
    this.stop?.();
    this.stop = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    await this.writing;
    await this.ctx.platform.archive.remove(PREFIX + this.key).catch(() => undefined);
  }

  private async write(c: DraftContents<T>): Promise<void> {
    const { archive, images } = this.ctx.platform;
    if (this.empty(c)) {
      await archive.remove(PREFIX + this.key);
      return;
    }
    const pictures: Stored<T>['pictures'] = [];
    for (const file of c.pictures) {
      let kept = this.kept.get(file.url);
      if (!kept) {
        kept = images.keep(file).catch(() => null);
        this.kept.set(file.url, kept);
      }
      const k = await kept;
      if (k) pictures.push({ url: file.url, kept: k });
    }
    const stored: Stored<T> = { owner: this.owner, value: JSON.parse(JSON.stringify(c.value)) as T, pictures };
    await archive.set(PREFIX + this.key, stored);
  }
}
