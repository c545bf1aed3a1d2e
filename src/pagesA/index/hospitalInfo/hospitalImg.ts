// The pictures and videos of a hospital or a doctor, one kind per tab.
import { ListPage } from '@/common/page';
import { pageQuery, type PageRequest } from '@/net/pager';
import { getPhotoList, ownType as ownTypes, photoTypes, type PhotoEntry } from '@/net/api/forum';
import { previewImg } from '@/common';

export interface PictureKind {
  code: number;
  label: string;
}

/** the kinds named by a route's `tab` ("1,2"), in its order; unknown types are left out */
export function kindsOf(tab: string | undefined): PictureKind[] {
  const out: PictureKind[] = [];
  for (const part of (tab ?? '').split(',')) {
    const row = photoTypes.find((t) => String(t.code) === part.trim());
    if (row && !out.includes(row)) out.push(row);
  }
  return out;
}

export default class HospitalImgPage extends ListPage<PhotoEntry> {
  id = '';
  title = '';
  /** 1 a hospital's pictures, 2 a doctor's (the route's text read as its number); 0 neither */
  ownType = 0;
  /** every picture kind */
  readonly tab: readonly PictureKind[] = photoTypes;
  /** the kinds this screen shows */
  tabs: PictureKind[] = [];
  current = 0;

  onLoad(query: Record<string, string>): void {
    const q = query ?? {};
    this.id = q.id ?? '';
    this.title = q.title ?? '';
    const own = Number(q.ownType);
    this.ownType = own === ownTypes.hospital || own === ownTypes.doctor ? own : 0;
    // an album of neither owner has nothing to show
    this.tabs = this.ownType ? kindsOf(q.tab) : [];
    const index = Number(q.index ?? 0);
    this.current = Number.isInteger(index) && index >= 0 && index < this.tabs.length ? index : 0;
    this.ctx.platform.page.setTitle(this.title);
    if (this.tabs.length) void this.getList();
  }

  get kind(): PictureKind | undefined {
    return this.tabs[this.current];
  }

  /** another kind: its list from the first page */
  tabClick(index: number): void {
    if (index === this.current || !this.tabs[index]) return;
    this.current = index;
    this.regetlist();
  }

  override onPullDownRefresh(): void {
    if (this.tabs.length) this.regetlist();
    else this.ctx.platform.page.stopPullDownRefresh();
  }

  /** the preview of one picture */
  preview(entry: PhotoEntry): void {
    if (entry.imgOrVidoInfo) previewImg(this.ctx, [entry.imgOrVidoInfo], 0);
  }

  protected fetchPage(q: PageRequest) {
    return getPhotoList(this.ctx.api.post, this.ownType, this.kind?.code ?? 0, this.id, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }
}
