/*
 * Checks that follows and likes change the shown state only after the service answers code 1, and
 * that a repeated tap does not send twice. Each case binds the interactions to a logged-in test
 * context, scripts the service's reply, then compares the request sent with the object the screen
 * would show. That object is changed in place, so the cases look at it as well as at the resolved
 * value.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { FOLLOW_SUB_PATH } from '@/net/api/account';
import { LIKE_SUB_PATH } from '@/net/api/interaction';
import * as interact from './interactions';

describe('follow', () => {
  // The sent value depends on the relation shown: 3 and 4 ask to follow, 2 and 5 to unfollow. The
  // pairs 3/2 and 4/5 lead back to each other, while an empty relation still sends a follow but
  // stays empty.
  it.each([
    // shown relation, what is sent, the relation after code 1
    [3, true, 2],
    [4, true, 5],
    [2, false, 3],
    [5, false, 4],
    ['', true, ''],
  ] as const)('relation %s sends followIs %s and becomes %s', async (code, followIs, next) => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    platform.service.reply(FOLLOW_SUB_PATH, { code: 1 });
    const shown = { followRelationCode: code as number | string };
    // The resolved value is what was sent, so a successful unfollow gives false; only null means
    // nothing changed.
    expect(await interact.follow(interact.bind(ctx, 'api'), 'u7', shown)).toBe(followIs);
    expect(platform.requestsTo(FOLLOW_SUB_PATH)[0].data).toEqual({ beFollowPid: 'u7', followIs });
    expect(shown.followRelationCode).toBe(next);
  });

  it('sends nothing for the own relation and keeps the relation when the service refuses', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    const acts = interact.bind(ctx, 'api');
    // For relation 1 `followIsFor` gives null, and `follow` returns before any request is made.
    const own = { followRelationCode: 1 };
    expect(await interact.follow(acts, 'me', own)).toBeNull();
    expect(platform.requestsTo(FOLLOW_SUB_PATH)).toHaveLength(0);
    platform.service.reply(FOLLOW_SUB_PATH, { code: 0, message: '稍后再试' });
    const other = { followRelationCode: 3 };
    expect(await interact.follow(acts, 'u7', other)).toBeNull();
    expect(other.followRelationCode).toBe(3);
    expect(platform.toastTitles).toEqual(['稍后再试']);
  });
});

describe('like', () => {
  it('a second tap on the same target while the first is out sends nothing; another target goes out', async () => {
    const { ctx, platform } = createTestContext({ loggedIn: true });
    platform.service.reply(LIKE_SUB_PATH, { code: 1 });
    // Holding the reply keeps the first like out while the other taps arrive; an immediate answer
    // would free its key too early to show the overlap.
    const release = platform.service.hold(LIKE_SUB_PATH);
    const acts = interact.bind(ctx, 'http');
    const a = { myLikeIs: false };
    const b = { myLikeIs: false };
    const target = (id: string) => ({ targetid: id, targetLikeType: 10021, targetPid: 'u1', popularId: id });
    // Both taps build the key `like:10021:c1`, so the second finds it taken. The key of c2 differs
    // and is not held back.
    const taps = [interact.like(acts, target('c1'), { holder: a, flag: 'myLikeIs' }), interact.like(acts, target('c1'), { holder: a, flag: 'myLikeIs' })];
    const other = interact.like(acts, target('c2'), { holder: b, flag: 'myLikeIs' });
    await platform.flush();
    release();
    expect(await Promise.all([...taps, other])).toEqual([true, false, true]);
    expect(platform.requestsTo(LIKE_SUB_PATH).map((r) => r.data.targetid)).toEqual(['c1', 'c2']);
    // Flag a must have flipped exactly once; a second flip for the dropped tap would have put it
    // back to false.
    expect([a.myLikeIs, b.myLikeIs]).toEqual([true, true]);
  });
});
