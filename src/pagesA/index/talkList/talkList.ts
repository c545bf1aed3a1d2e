// The discussions of one hospital or doctor as feed cards, reloaded every time the screen
// shows (so a question just asked is there), and the way to ask one.
import type { PageRequest } from '@/net/pager';
import type { ApiResponse } from '@/net/types';
import { pageQuery } from '@/net/api/records';
import { getTalkList, talkListBody, type ForumItem, type TalkListReply } from '@/net/api/forum';
import { routeUrl } from '@/routes';
import { ListPage } from '@/common/page';
import { emptyStoredSession, readLifeData, type StoredSession } from '@/net/lifeData';

export type TalkTarget = 'hospital' | 'doctor';

export default class TalkList extends ListPage<ForumItem, TalkListReply | null> {
  id = '';
  type: TalkTarget = 'hospital';
  /** the stored session, read once when the screen opens */
  storage: StoredSession = emptyStoredSession();

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.type = query?.type === 'doctor' ? 'doctor' : 'hospital';
    this.storage = readLifeData(this.ctx.platform.storage);
  }

  onShow(): void {
    this.regetlist();
  }

  protected fetchPage(q: PageRequest): Promise<ApiResponse<TalkListReply | null>> {
    const ids = [this.id];
    const body = talkListBody(
      this.storage.vuex_pid,
      this.type === 'hospital' ? ids : null,
      this.type === 'doctor' ? ids : null,
      pageQuery(q.limit, q.pageNum, q.timeStamp),
    );
    return getTalkList(this.ctx.api.post, body);
  }

  protected override rowsOf(data: TalkListReply | null | undefined): ForumItem[] | null | undefined {
    return data?.forumTalkInfos;
  }

  /** "问问大家": no login asked here */
  toAdd(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/index/addTalk/addTalk', { id: this.id, type: this.type }));
  }
}
