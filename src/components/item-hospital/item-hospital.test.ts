/*
 * Checks the helpers behind the hospital and doctor cards on small plain records: the page
 * address, the picture, the stars and the introduction. Addresses are parsed back into route and
 * query, so the cases show that values survive the round trip without fixing how they are escaped.
 */
import { describe, expect, it } from 'vitest';
import { hospitalHead, hospitalRoute, hospitalStars } from './item-hospital';
import { doctorHead, doctorIntro, doctorRoute } from '../item-doctor/item-doctor';
import { parseNavUrl } from '@/platform/testing';

describe('hospital card', () => {
  it('opens the hospital detail with its id and name, whatever the name holds', () => {
    // An unescaped & would split the query. The numeric id comes back as text.
    const { route, query } = parseNavUrl(hospitalRoute({ hospitalId: 12, hospitalName: 'A&B 医院?' }));
    expect(route).toBe('pagesA/index/hospitalInfo/hospitalInfo');
    expect(query).toEqual({ id: '12', navigateTitle: 'A&B 医院?' });
  });

  it.each<[number | undefined, number]>([
    [100, 5],
    [0, 0],
    [87, 4.35],
    [undefined, 0],
  ])('evaluation %s gives %s stars', (evaluation, stars) => {
    // 87 / 100 × 5 is floating-point, hence the tolerance.
    expect(hospitalStars({ evaluation })).toBeCloseTo(stars, 10);
  });

  it('a record without a head picture shows an empty frame', () => {
    expect(hospitalHead({ hospitalName: 'x' })).toBe('');
    expect(hospitalHead({ hospitalHeadImg: { primary: { fileUrl: '/h.png' } } })).toMatch(/\/h\.png$/);
  });
});

describe('doctor card', () => {
  it('opens the doctor detail with its id and name', () => {
    const { route, query } = parseNavUrl(doctorRoute({ doctorId: 'd7', doctorName: '王医生' }));
    expect(route).toBe('pagesA/index/doctorInfo/doctorInfo');
    expect(query).toEqual({ id: 'd7', navigateTitle: '王医生' });
  });

  it('shows the introduction as one line of text', () => {
    // Tags and &nbsp; become spaces before runs collapse, which is why 20 stands apart.
    expect(doctorIntro({ introduction: '<p>从业<b>20</b>年</p>\n<p>擅长&nbsp;促排</p>' })).toBe('从业 20 年 擅长 促排');
    expect(doctorHead({})).toBe('');
  });
});
