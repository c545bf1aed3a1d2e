/*
 * Runs the same checks against the hospital and the doctor detail pages, following how the state
 * of their main record moves between loading, ready, missing and failed. The table supplies what
 * differs: the model, its route, the path of its record, a good reply and the text for an absent
 * item. Replies are scripted on a fake platform before the page opens, and flush() lets pending
 * promises settle before a state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush } from '@/platform/testing';
import HospitalInfoPage from './hospitalInfo/hospitalInfo';
import DoctorInfoPage from './doctorInfo/doctorInfo';

const screens = [
  {
    name: 'hospital',
    Model: HospitalInfoPage,
    route: 'pagesA/index/hospitalInfo/hospitalInfo',
    info: '/bus-api/bus/hospital/mv/circle/home/page',
    found: { code: 1, data: { hospitalId: 1001, hospitalInfo: { hospitalId: 1001, hospitalName: '晨曦生殖中心', evaluation: 80 } } },
    missing: '该医院不存在',
    // The two models keep the name in different fields, so each row casts the shared union to its
    // own model.
    name_: (m: HospitalInfoPage | DoctorInfoPage) => (m as HospitalInfoPage).hospitalInfo.hospitalName,
  },
  {
    name: 'doctor',
    Model: DoctorInfoPage,
    route: 'pagesA/index/doctorInfo/doctorInfo',
    info: '/bus-api/doctor/info/mv/circle/home/page',
    found: { code: 1, data: { doctorInfo: { doctorId: 2001, doctorName: '罗伯特·陈' } } },
    missing: '该医生不存在',
    name_: (m: HospitalInfoPage | DoctorInfoPage) => (m as DoctorInfoPage).doctorInfo.doctorName,
  },
] as const;

describe.each(screens)('the $name detail', (s) => {
  let h: ReturnType<typeof createTestContext>;
  beforeEach(() => {
    h = createTestContext({ stack: [{ route: 'pages/index/index' }, { route: s.route, query: { id: '7' } }] });
  });

  // onLoad comes before onShow, and both run before any reply is delivered.
  function open() {
    const m = reactive(new s.Model(h.ctx)) as HospitalInfoPage | DoctorInfoPage;
    m.onLoad({ id: '7', navigateTitle: '' });
    m.onShow();
    return m;
  }

  // The hold is placed before opening, so the record stays pending until release() and the loading
  // state can be observed.
  it('is loading while its first call is out, and shown once the item arrived', async () => {
    const release = h.platform.service.hold(s.info);
    h.platform.service.reply(s.info, s.found);
    const m = open();
    await flush();
    expect(m.itemState).toBe('loading');
    release();
    await flush();
    expect(m.itemState).toBe('ready');
    expect(s.name_(m)).not.toBe('');
  });

  // Code 1 with null data is a successful answer without an item, which must end as 'missing' and
  // not as 'failed'.
  it('says the item does not exist when the service has none, and "返回" goes back', async () => {
    h.platform.service.reply(s.info, { code: 1, data: null });
    const m = open();
    await flush();
    expect(m.itemState).toBe('missing');
    expect(m.missingText).toBe(s.missing);
    m.leave();
    expect(h.platform.route).toBe('pages/index/index');
  });

  it.each([
    ['a refusal', { code: 0, message: '该条目已下线' }, '该条目已下线'],
    ['no reply', null, ''],
  ])('after %s it shows what failed, and asking again brings the item', async (_case, reply, text) => {
    if (reply) h.platform.service.replyOnce(s.info, reply);
    else h.platform.service.noReply(s.info);
    // The standing reply and the hold are set only after the failure, so the retry is seen loading
    // before it succeeds.
    const m = open();
    await flush();
    expect([m.itemState, m.itemFailText]).toEqual(['failed', text]);
    h.platform.service.reply(s.info, s.found);
    const release = h.platform.service.hold(s.info);
    m.retry();
    await flush();
    expect(m.itemState).toBe('loading');
    release();
    await flush();
    expect(m.itemState).toBe('ready');
  });
});
