// The service items of a hospital, or of a doctor when opened with type 2.
import { ListPage } from '@/common/page';
import { pageQuery, type PageRequest } from '@/net/pager';
import { getDoctorProjects, getHospitalProjects, type ProjectRecord } from '@/net/api/directory';

export default class ProductListPage extends ListPage<ProjectRecord> {
  id = '';
  /** "2" for a doctor's items, absent for a hospital's */
  type = '';

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    this.type = query?.type ?? '';
    void this.getList();
  }

  get ofDoctor(): boolean {
    return this.type === '2';
  }

  protected fetchPage(q: PageRequest) {
    const pq = pageQuery(q.limit, q.pageNum, q.timeStamp);
    return this.ofDoctor ? getDoctorProjects(this.ctx.api.post, this.id, pq) : getHospitalProjects(this.ctx.api.post, this.id, pq);
  }
}
