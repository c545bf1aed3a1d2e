// The cases of a hospital (type 1) or a doctor (type 2).
import { ListPage } from '@/common/page';
import { pageQuery, type PageRequest } from '@/net/pager';
import { CASE_TOPIC_CODE, contentTypes, forumListBody, getForumList, type ForumItem } from '@/net/api/forum';

export default class CaseListPage extends ListPage<ForumItem> {
  id = '';
  /** "1" a hospital's cases, "2" a doctor's */
  type = '';
  /** the hospital's or doctor's name */
  title = '';

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.type = query?.type ?? '';
    this.title = query?.title ?? '';
    void this.getList();
  }

  protected fetchPage(q: PageRequest) {
    const ofHospital = this.type === '1';
    const body = forumListBody(
      contentTypes.cases,
      {
        fitemTopicCode: CASE_TOPIC_CODE,
        hospitalIds: ofHospital ? [this.id] : null,
        doctorIds: ofHospital ? null : [this.id],
      },
      pageQuery(q.limit, q.pageNum, q.timeStamp),
    );
    return getForumList(this.ctx.api.post, body);
  }
}
