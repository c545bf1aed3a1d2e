// Forum content endpoints, the paging record and the forum records.

/** the paging record sent inside list bodies */
export interface pageQuery {
  fitemCode: boolean;
  initNum: number;
  limit: number;
  pageNum: number;
  sizeIs: boolean;
  timeStamp?: number;
}

/** paging record in the order sent; `timeStamp` left out when not given */
export function pageQuery(limit: number, pageNum: number, timeStamp?: number): pageQuery {
  const q: pageQuery = { fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false };
  if (timeStamp !== undefined) q.timeStamp = timeStamp;
  return q;
}
