// A hospital's doctor team.
import { ListPage } from '@/common/page';
import { pageQuery, type PageRequest } from '@/net/pager';
import { getHospitalDoctors, type DoctorRecord } from '@/net/api/directory';

export default class DoctorListPage extends ListPage<DoctorRecord> {
  id = '';

  onLoad(query: Record<string, string>): void {
    // Set before getList(), because fetchPage sends this id with each page; a missing query value
    // becomes an empty text.
    this.id = query?.id ?? '';
    void this.getList();
  }

  protected fetchPage(q: PageRequest) {
    return getHospitalDoctors(this.ctx.api.post, this.id, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }
}
