/*
 * Guards the bundled legal texts against lost, reordered or emptied sections. Both page models
 * expose a doc of parts, sections and paragraphs, and the tests compare its titles in order and
 * then its amount of text.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import Agreement from './agreement';
import Privacy from './privacy';

/**
 * Adds the paragraphs directly under a part to those inside its sections, so text at either level
 * counts.
 */
const count = (doc: Agreement['doc']) =>
  doc.parts.reduce((n, p) => n + p.paragraphs.length + p.sections.reduce((k, s) => k + s.paragraphs.length, 0), 0);

describe('legal texts', () => {
  const { ctx } = createTestContext();

  it('the agreement has its eleven sections in order, each with text', () => {
    const { doc } = new Agreement(ctx);
    expect(doc.parts.map((p) => p.heading)).toEqual(['Miravo平台服务协议']);
    expect(doc.parts[0].sections.map((s) => s.title)).toEqual([
      '1．前言',
      '2．服务',
      '3．拒绝，延期处理和终止使用的权利',
      '4．服务修订',
      '5．用户的权利和义务',
      '6．有限责任/担保',
      '7．通讯',
      '8．不可抗力',
      '9．无代理关系',
      '10．法律管辖',
      '11．其他规定',
    ]);
    expect(doc.parts[0].sections.every((s) => s.paragraphs.length > 0)).toBe(true);
    // The exact total catches a dropped paragraph that the title and non-empty checks would let
    // through.
    expect(count(doc)).toBe(15);
  });

  it('the user agreement and privacy policy have their articles and sections in order', () => {
    const { doc } = new Privacy(ctx);
    expect(doc.parts.map((p) => p.heading)).toEqual(['用户协议', '隐私政策']);
    const [ua, pp] = doc.parts.map((p) => p.sections.map((s) => s.title));
    expect(ua).toHaveLength(13);
    // The index starts at 0, so the first title must begin with 第1条 and a space.
    ua.forEach((t, i) => expect(t.startsWith(`第${i + 1}条 `)).toBe(true));
    expect(ua[12]).toBe('第13条 其他');
    expect(pp).toEqual([
      '一、我们如何收集和使用你的个人信息',
      '二、我们如何使用Cookie和同类技术',
      '三、我们如何共享、转让、公开披露你的个人信息',
      '四、我们如何保护你的个人信息',
      '五、你的权利',
      '六、关于儿童的个人信息',
      '七、你的个人信息如何在全球范围转移',
      '八、本政策如何更新',
      '九、如何联系我们',
    ]);
    expect(doc.parts.flatMap((p) => p.sections).every((s) => s.paragraphs.length > 0)).toBe(true);
    // A lower bound leaves room for small edits to the text but fails if a large piece is lost.
    expect(count(doc)).toBeGreaterThan(150);
  });
});
