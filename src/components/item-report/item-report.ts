// The report control: "举报" over a picker of the five reasons.
import type { AppContext } from '@/context';
import * as interact from '@/common/interactions';
import { complaintReasons } from '@/net/api/interaction';
import type { Id } from '@/net/api/records';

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
  private readonly acts: interact.Interactions;

  constructor(
    private readonly ctx: AppContext,
    readonly props: ItemReportProps,
  ) {
    this.acts = interact.bind(ctx, 'http');
  }

  async open(): Promise<void> {
    const index = await this.ctx.platform.ui.actionSheet(complaintArr.map((c) => c.text));
    const reason = complaintArr[index];
    if (reason) await this.choose(reason.code);
  }

  async choose(complaintItem: number): Promise<void> {
    this.ctx.platform.events.emit('popupClose');
    const { targetId, targetPid } = this.props.obj;
    await interact.report(this.acts, complaintItem, targetId, targetPid);
  }
}
