// The report control: "举报" over a picker of the five reasons.
import type { AppContext } from '@/app/context';
import { isLogin } from '@/common';
import type { Id } from '@/net/api/forum';
import { complaintReasons } from '@/net/api/interaction';
import { report } from '@/components/news-more/requests';

export interface Complaint {
  code: number;
  text: string;
}

/** report reasons, in the order offered */
export const complaintArr: readonly Complaint[] = complaintReasons;

export interface ReportTarget {
  /** the item's id */
  targetId: Id;
  /** the organisation's or the author's id */
  targetPid?: Id;
}

export interface ItemReportProps {
  obj: ReportTarget;
  /** when not empty only the look changes */
  itemType?: string;
}

export default class ItemReport {
  readonly complaintArr = complaintArr;

  constructor(
    private readonly ctx: AppContext,
    readonly props: ItemReportProps,
  ) {}

  async open(): Promise<void> {
    const index = await this.ctx.platform.ui.actionSheet(complaintArr.map((c) => c.text));
    const reason = complaintArr[index];
    if (reason) await this.choose(reason.code);
  }

  async choose(complaintItem: number): Promise<void> {
    this.ctx.platform.events.emit('popupClose');
    if (!isLogin(this.ctx)) return;
    const { targetId, targetPid } = this.props.obj;
    try {
      const res = await report(this.ctx, complaintItem, targetId, targetPid);
      if (res.code === 1) this.ctx.platform.ui.toast({ title: '举报成功', icon: 'none', duration: 2000 });
    } catch {
      // no reply: nothing changes
    }
  }
}
