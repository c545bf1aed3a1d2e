/*
 * Checks how raw introduction data becomes display blocks and how the pop-up takes its list from
 * one block. The splitting cases go through splitIntroduction, while the last one drives
 * TopicIntroModel with a hand-made block.
 */
import { describe, expect, it } from 'vitest';
import { splitIntroduction, TopicIntroModel } from './topic-intro';

describe('splitIntroduction', () => {
  it.each<[string, unknown, unknown]>([
    ['a left and a right part', ['美国|成功率约65%'], [['美国', '成功率约65%']]],
    ['a text without "|" whole', ['具体方案以医生面诊为准'], [['具体方案以医生面诊为准']]],
    ['an empty right part', ['费用|'], [['费用', '']]],
  ])('splits %s', (_name, txtContents, want) => {
    expect(splitIntroduction([{ txtContents }])[0].txtContents).toEqual(want);
  });

  it('keeps each part a block has and nothing else', () => {
    // Five entries go in and three come out: null and 'x' are not objects. The null tag is dropped
    // too, and missing link contents become an empty list.
    const blocks = splitIntroduction([
      { content: '人群' },
      { tagContents: ['距离近', null, '周期短'] },
      { linkContent: { copywriting: '注意什么？' } },
      null,
      'x',
    ]);
    expect(blocks).toEqual([
      { content: '人群' },
      { tagContents: ['距离近', '周期短'] },
      { linkContent: { copywriting: '注意什么？', contents: [] } },
    ]);
  });

  it.each([null, undefined, {}, 'text'])('reads %j as no blocks', (v) => {
    expect(splitIntroduction(v)).toEqual([]);
  });
});

it('the pop-up lists the link texts of the block tapped and closes', () => {
  const m = new TopicIntroModel();
  m.open({ linkContent: { copywriting: '?', contents: ['一', '二'] } });
  expect([m.show, m.list]).toEqual([true, ['一', '二']]);
  // Closing only clears show; list keeps its texts until the next open.
  m.close();
  expect(m.show).toBe(false);
});
