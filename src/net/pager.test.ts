/*
 * Drives Pager through its paging runs with fetches the test controls, and checks what is
 * requested, which rows are kept and which status follows. Most cases build a Pager with a small
 * limit, load pages and compare the list with generated rows whose ids show where they came from.
 * Where the order of replies matters, scripted() holds each request open until the test settles
 * it, so a reply of an earlier run can arrive after a reset. The clock is faked because the
 * timeStamp of a run comes from Date.now() at page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ApiResponse } from '@/net/types';
import { Pager, dataField, type PageRequest } from '@/net/pager';

/**
 * The unknown payload lets the tables below pass lists, null and other shapes through one type.
 */
type Reply = ApiResponse<unknown>;

/** a fetch whose replies the test releases one by one */
function scripted() {
  // Requests are kept in the order sent. Pager.load calls fetch before its first await and a
  // promise executor runs at once, so calls[0] can be read right after load() without awaiting
  // anything.
  const calls: { q: PageRequest; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (q: PageRequest) =>
    new Promise<Reply>((resolve, reject) => {
      calls.push({ q, resolve, reject });
    });
  return { calls, fetch };
}

/**
 * Ids count up from `from`: items(3, 100) gives 100, 101 and 102.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('Pager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start time makes the timeStamp an exact number to compare, and later setSystemTime
    // calls show whether Pager read the clock again.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a full page open, asks again with the same timeStamp, and an empty page ends the list', async () => {
    const p = new Pager<{ id: number }>(3);
    const s = scripted();

    const first = p.load(s.fetch);
    expect(p.status).toBe('loading');
    expect(s.calls[0].q).toEqual({ pageNum: 1, limit: 3, timeStamp: 1_700_000_000_000 });
    s.calls[0].resolve({ code: 1, data: items(3) });
    await first;
    expect(p.status).toBe('loadmore');
    // Three rows equal the limit of 3, so the page counts as full and pageIndex moves from 1 to 2.
    expect(p.pageIndex).toBe(2);

    // Five seconds pass between the pages; page 2 must still carry the time taken with page 1.
    vi.setSystemTime(1_700_000_005_000);
    const second = p.load(s.fetch);
    expect(s.calls[1].q).toEqual({ pageNum: 2, limit: 3, timeStamp: 1_700_000_000_000 });
    s.calls[1].resolve({ code: 1, data: [] });
    await second;
    expect(p.status).toBe('nomore');
    expect(p.list.map((x) => x.id)).toEqual([0, 1, 2]);

    // After "nomore" load returns before it calls fetch, so the number of requests stays at 2.
    await p.load(s.fetch);
    expect(s.calls).toHaveLength(2);
  });

  // Any length other than the limit ends the list, a longer page included: 2 and 4 both differ
  // from 3. The rows received are still kept, while data without an array adds none.
  it.each([
    ['a short page', { code: 1, data: items(2) }, 2],
    ['a page longer than limit', { code: 1, data: items(4) }, 4],
    ['null data', { code: 1, data: null }, 0],
    ['missing data', { code: 1 }, 0],
    ['data that is not a list', { code: 1, data: { other: 1 } }, 0],
  ])('%s ends the list', async (_name, reply, kept) => {
    const p = new Pager<{ id: number }>(3);
    await p.load(() => Promise.resolve(reply as Reply));
    expect(p.status).toBe('nomore');
    expect(p.list).toHaveLength(kept);
  });

  it('does not send while a request is out', async () => {
    const p = new Pager(3);
    const s = scripted();
    // Not awaited, because this request is left unanswered and awaiting it would hang the test.
    void p.load(s.fetch);
    await p.load(s.fetch);
    expect(s.calls).toHaveLength(1);
  });

  it('a reset takes a new timeStamp and drops the reply of the earlier run', async () => {
    const p = new Pager<{ id: number }>(3);
    const s = scripted();
    // This load remembers runId 0; the reset below raises it to 1, which is how the late reply is
    // recognised.
    const stale = p.load(s.fetch);

    vi.setSystemTime(1_700_000_009_000);
    p.reset();
    const fresh = p.load(s.fetch);
    expect(s.calls[1].q).toEqual({ pageNum: 1, limit: 3, timeStamp: 1_700_000_009_000 });

    s.calls[1].resolve({ code: 1, data: items(3, 100) });
    await fresh;
    // The old reply comes last and is a short page. If it were applied, it would add a fourth row
    // and turn the status to "nomore".
    s.calls[0].resolve({ code: 1, data: items(1) });
    expect(await stale).toBeNull();

    expect(p.list.map((x) => x.id)).toEqual([100, 101, 102]);
    expect(p.status).toBe('loadmore');
    expect(p.pageIndex).toBe(2);
  });

  it('a refresh keeps the rows until page 1 replaces them; without a reply they stay and the next load replaces them', async () => {
    const p = new Pager<{ id: number }>(3);
    const s = scripted();
    void p.load(s.fetch);
    s.calls[0].resolve({ code: 1, data: items(3) });
    // One microtask turn lets the first load apply its reply. Without it the status would still be
    // "loading", and the next load would be skipped.
    await Promise.resolve();
    await p.load(() => Promise.resolve({ code: 1, data: items(2, 3) }));
    expect(p.list).toHaveLength(5);

    p.refresh();
    const lost = p.load(s.fetch);
    // Index 1 although this is the third load: page 2 came from an inline fetch that scripted()
    // did not record.
    expect(s.calls[1].q.pageNum).toBe(1);
    expect(p.list).toHaveLength(5);
    s.calls[1].reject(new Error('timeout'));
    await lost;
    expect(p.list).toHaveLength(5);

    // The failed attempt left the replace mark set, since load clears it after accepting a reply.
    // This page therefore takes the place of the five rows.
    await p.load(() => Promise.resolve({ code: 1, data: items(3, 50) }));
    expect(p.list.map((x) => x.id)).toEqual([50, 51, 52]);
    // The mark is cleared by now, so page 2 extends the list to four rows.
    await p.load(() => Promise.resolve({ code: 1, data: items(1, 60) }));
    expect(p.list.map((x) => x.id)).toEqual([50, 51, 52, 60]);
  });

  // The old rows are dropped before the new data is checked for being an array, so even null data
  // clears them.
  it.each([
    ['null data', { code: 1, data: null }],
    ['an empty page', { code: 1, data: [] }],
  ])('a refresh answered with %s empties the list', async (_n, reply) => {
    const p = new Pager<{ id: number }>(3);
    await p.load(() => Promise.resolve({ code: 1, data: items(2) }));
    p.refresh();
    await p.load(() => Promise.resolve(reply as Reply));
    expect(p.list).toEqual([]);
    expect(p.status).toBe('nomore');
  });

  it('a stale request that fails does not unlock the current run', async () => {
    const p = new Pager(3);
    const s = scripted();
    const stale = p.load(s.fetch);
    p.reset();
    void p.load(s.fetch);
    // The rejection belongs to run 0 while run 1 is waiting. Setting "failed" here would make
    // canLoad true and allow a second request beside the open one.
    s.calls[0].reject(new Error('timeout'));
    await stale;
    expect(p.status).toBe('loading');
  });

  // Both kinds of failure are covered: those caught around fetch, including a synchronous throw,
  // and replies that arrive without code 1.
  it.each([
    ['no reply', () => Promise.reject(new Error('network'))],
    ['a fetch that throws at once', () => {
      throw new Error('boom');
    }],
    ['another code', () => Promise.resolve({ code: 2, message: 'x' })],
    ['a refused login', () => Promise.resolve({ code: -405, message: 'x' })],
    ['a reply that is not an envelope', () => Promise.resolve({} as Reply)],
    ['an empty reply', () => Promise.resolve(undefined as unknown as Reply)],
  ])('after %s the list is "failed" and the next load asks for the same page', async (_name, fail) => {
    const p = new Pager<{ id: number }>(3);
    await p.load(() => Promise.resolve({ code: 1, data: items(3) }));
    vi.setSystemTime(1_700_000_050_000);

    await p.load(fail as () => Promise<Reply>);
    expect(p.status).toBe('failed');
    expect(p.loadText).toBe('加载失败，点击重试');
    expect(p.list).toHaveLength(3);

    const s = scripted();
    const retry = p.load(s.fetch);
    // The failure left pageIndex at 2, so the clock is not read again and the run keeps its first
    // timeStamp, though 50 seconds have passed.
    expect(s.calls[0].q).toEqual({ pageNum: 2, limit: 3, timeStamp: 1_700_000_000_000 });
    s.calls[0].resolve({ code: 1, data: items(1, 3) });
    await retry;
    expect(p.list.map((x) => x.id)).toEqual([0, 1, 2, 3]);
    expect(p.status).toBe('nomore');
  });

  it('a failed first page is asked for again with a new timeStamp', async () => {
    const p = new Pager(3);
    await p.load(() => Promise.resolve({ code: 500 } as Reply));
    vi.setSystemTime(1_700_000_007_000);
    const s = scripted();
    void p.load(s.fetch);
    // pageIndex is still 1 after the failure, so this load counts as the start of the run and
    // takes the time anew.
    expect(s.calls[0].q).toEqual({ pageNum: 1, limit: 3, timeStamp: 1_700_000_007_000 });
  });

  it('a failure of an earlier run leaves the current run alone', async () => {
    const p = new Pager(3);
    const s = scripted();
    const stale = p.load(s.fetch);
    p.reset();
    const fresh = p.load(s.fetch);
    // Here the old run fails by its code, not by a rejection. The run check comes before the code
    // check, so the status of the new run is untouched.
    s.calls[0].resolve({ code: 2 });
    await stale;
    expect(p.status).toBe('loading');
    s.calls[1].resolve({ code: 1, data: items(3) });
    await fresh;
    expect(p.status).toBe('loadmore');
  });

  it('reads the list under a key of data', async () => {
    const p = new Pager<{ id: number }>(2, dataField('forumTalkInfos'));
    await p.load(() => Promise.resolve({ code: 1, data: { forumTalkInfos: items(2) } }));
    expect(p.list).toHaveLength(2);
    expect(p.status).toBe('loadmore');
    // A null under the key is treated like a missing list and ends the paging.
    await p.load(() => Promise.resolve({ code: 1, data: { forumTalkInfos: null } }));
    expect(p.status).toBe('nomore');
  });

  it('works as a field of a reactive model', async () => {
    const model = reactive({ pager: new Pager<{ id: number }>(2) });
    const s = scripted();
    // Called through the reactive proxy, so load and reset read and write their fields by way of
    // it. The run check must hold there as well.
    const stale = model.pager.load(s.fetch);
    model.pager.reset();
    const fresh = model.pager.load(s.fetch);
    s.calls[1].resolve({ code: 1, data: items(2) });
    await fresh;
    s.calls[0].resolve({ code: 1, data: items(2, 50) });
    await stale;
    expect(model.pager.list.map((x) => x.id)).toEqual([0, 1]);
    expect(model.pager.loadText).toBe('上滑加载更多');
  });
});
