// The hospitals where a doctor practises.
import { ListPage } from '@/common/page';
import { pageQuery, type PageRequest } from '@/net/pager';
import { getDoctorHospitals, type HospitalRecord } from '@/net/api/directory';

export default class HospitalListPage extends ListPage<HospitalRecord> {
  id = '';

  onLoad(query: Record<string, string>): void {
    this.id = query?.id ?? '';
    // The id must be set before this call, since fetchPage builds its request from it.
    void this.getList();
  }

  /**
   * Passes on the run's own time stamp instead of making a new one for each page.
   */
  protected fetchPage(q: PageRequest) {
    return getDoctorHospitals(this.ctx.api.post, this.id, pageQuery(q.limit, q.pageNum, q.timeStamp));
  }
}
