// Route inputs declared as schemas: what a handler is given, and the refusal of each bad field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bool, Chip, IdText, Int, IntList, PageQuery, Pid, Text, Type } from '../core/schema';
import { startTestService, TestClient, type TestService } from './client';

/**
 * Only title and n are required, so a case below can send those two and break a single field.
 * Field kinds are declared with narrow limits to make each refusal easy to reach.
 */
const Input = Type.Object({
  title: Text({ max: 5 }),
  note: Type.Optional(Text({ max: 5, allowEmpty: true })),
  n: Int({ min: 1, max: 3 }),
  on: Type.Optional(Bool()),
  pid: Type.Optional(Pid()),
  region: Type.Optional(IdText({ pattern: /^\d{6}$/ })),
  phone: Type.Optional(Text({ max: 20, pattern: /^1\d{10}$/, refusal: '请输入正确的手机号' })),
  ids: Type.Optional(IntList({ max: 3 })),
  sort: Type.Optional(Chip([1, 2, 3])),
  pageQuery: Type.Optional(PageQuery),
  target: Type.Optional(Type.Object({ id: Int() })),
});

describe('route inputs', () => {
  let s: TestService;
  let c: TestClient;
  beforeAll(async () => {
    s = await startTestService({
      register(svc) {
        // The handlers return the body they were given, so the answer shows the values after
        // conversion, not as the client sent them.
        svc.post('/__t/in', ({ body }) => body, { input: Input });
        svc.post('/__t/in-login', ({ body }) => body, { input: Input, auth: 'required' });
        svc.get('/__t/in-q', ({ body }) => body, { input: Type.Object({ n: Int({ min: 1 }), t: Type.Optional(Text()) }) });
      },
    });
    c = new TestClient(s.url);
  }, 60_000);
  afterAll(() => s.close());

  it('hands the handler the values read into their types, as signed', async () => {
    const r = await c.post('/__t/in', {
      title: 'a\u202Eb',
      n: '2',
      on: 'true',
      pid: 12,
      region: 110000,
      ids: ['1', 2],
      sort: '2',
      note: null,
      pageQuery: { limit: '10', pageNum: 2 },
      extra: 'kept',
    });
    // The right-to-left override is gone from the title, number texts have become numbers, and the
    // numeric pid and region have become text. The note sent as null is dropped, while the
    // undeclared extra field passes through.
    expect(r).toEqual({
      code: 1,
      message: '成功',
      data: { title: 'ab', n: 2, on: true, pid: '12', region: '110000', ids: [1, 2], sort: 2, pageQuery: { limit: 10, pageNum: 2 }, extra: 'kept' },
    });
    // An empty choice stays an empty string, but an empty pid is dropped; 0 reads as false.
    expect((await c.post('/__t/in', { title: 'a', n: 1, sort: '', pid: '', on: 0 })).data).toEqual({ title: 'a', n: 1, sort: '', on: false });
  });

  // Each row spoils one field and keeps the others valid, so the message can only come from that
  // field. 1e16 is refused as beyond 2^53 - 1, whereas the 16-digit text is below that bound and
  // is refused for its length. The phone's own refusal text serves a pattern mismatch only: a
  // blank phone is still reported as missing. List items are named with their index, as ids[1],
  // but nested fields by their own name alone, as limit or id.
  it.each<[string, Record<string, unknown>, string]>([
    ['a field left out', { n: 1 }, '缺少参数 title'],
    ['a field sent as null', { title: null, n: 1 }, '缺少参数 title'],
    ['a blank text', { title: ' \u202A ', n: 1 }, '缺少参数 title'],
    ['a text too long', { title: '123456', n: 1 }, '参数 title 过长'],
    ['a number for a text', { title: 5, n: 1 }, '参数 title 格式错误'],
    ['an object for a text', { title: { toString: 1 }, n: 1 }, '参数 title 格式错误'],
    ['an integer left empty', { title: 'a', n: '' }, '缺少参数 n'],
    ['an integer out of range', { title: 'a', n: 4 }, '参数 n 超出范围'],
    ['an integer text out of range', { title: 'a', n: '0' }, '参数 n 超出范围'],
    ['a fraction', { title: 'a', n: 1.5 }, '参数 n 格式错误'],
    ['an unsafe integer', { title: 'a', n: 1e16 }, '参数 n 格式错误'],
    ['a number text too long', { title: 'a', n: '1234567890123456' }, '参数 n 格式错误'],
    ['a word for a boolean', { title: 'a', n: 1, on: 'yes' }, '参数 on 格式错误'],
    ['a person id too long', { title: 'a', n: 1, pid: 'x'.repeat(41) }, '参数 pid 格式错误'],
    ['a region code of five digits', { title: 'a', n: 1, region: '11000' }, '参数 region 格式错误'],
    ['a wrong phone number', { title: 'a', n: 1, phone: '2345' }, '请输入正确的手机号'],
    ['a blank phone number', { title: 'a', n: 1, phone: '  ' }, '缺少参数 phone'],
    ['a list too long', { title: 'a', n: 1, ids: [1, 2, 3, 4] }, '参数 ids 过长'],
    ['a list item of text', { title: 'a', n: 1, ids: [1, 'x'] }, '参数 ids[1] 格式错误'],
    ['a list item of null', { title: 'a', n: 1, ids: [null] }, '缺少参数 ids[0]'],
    ['a choice not offered', { title: 'a', n: 1, sort: 4 }, '参数 sort 格式错误'],
    ['a page too long', { title: 'a', n: 1, pageQuery: { limit: 101 } }, '参数 limit 超出范围'],
    ['a paging record of text', { title: 'a', n: 1, pageQuery: 'x' }, '参数 pageQuery 格式错误'],
    ['a nested field left out', { title: 'a', n: 1, target: {} }, '缺少参数 id'],
  ])('refuses %s, naming the field', async (_, body, message) => {
    expect(await c.post('/__t/in', body)).toEqual({ code: -400, message });
  });

  it('checks the signature and the login before the fields', async () => {
    // This body has two faults, a missing title and n above 3, yet the answer is about the
    // signature. The 64 letters have the length of a SHA-256 hex digest, so the sign is wrong in
    // value rather than in shape.
    expect((await c.post('/__t/in', { n: 9 }, { sign: 'a'.repeat(64) })).code).toBe(-401);
    // The client has not logged in, and the same faulty body gets the login refusal instead of
    // -400.
    expect((await c.post('/__t/in-login', { n: 9 })).code).toBe(-405);
  });

  it('reads a query the same way', async () => {
    // Query values arrive as text, so 7 comes back as a number only because the schema converted
    // it.
    expect(await c.get('/__t/in-q', [['n', '7']])).toMatchObject({ code: 1, data: { n: 7 } });
    expect(await c.get('/__t/in-q', [['n', '0']])).toEqual({ code: -400, message: '参数 n 超出范围' });
    // A parameter given twice is refused for a single-text field, rather than one of the two
    // values being picked.
    expect(await c.get('/__t/in-q', [['n', '1'], ['t', 'a'], ['t', 'b']])).toEqual({ code: -400, message: '参数 t 格式错误' });
  });
});
