import { getNotificationTarget, getPushTarget } from './notificationTarget';

const entry = (entry_id: string) => ({ screenName: 'Entry', params: { entry_id } });
const save = (save_id: string) => ({ screenName: 'Save', params: { save_id } });
const profile = (username: string) => ({ screenName: 'Profile', params: { username } });

const full = { entry_id: 'e1', save_id: 's1', actor_username: 'alice' };

describe('notification targets', () => {
  type Row = [unknown, unknown, unknown];
  const rows: Row[] = [
    ...[1, 2, 3, 10, 12, 13].map((kind): Row => [kind, full, entry('e1')]),
    ...[4, 14, 15].map((kind): Row => [kind, full, profile('alice')]),
    ...[5, 6, 7, 8, 11].map((kind): Row => [kind, full, save('s1')]),
    [9, { entry_id: 'e2', save_id: 's2' }, entry('e2')],
    [9, { save_id: 's2' }, save('s2')],
    [9, { entry_id: '', save_id: 's2' }, save('s2')],
    ['2', { entry_id: 'e3' }, entry('e3')],
    [1, JSON.stringify({ entry_id: 'e4' }), entry('e4')],
    // Unknown kinds open nothing.
    [0, full, null],
    [16, full, null],
    [undefined, full, null],
    ['x', full, null],
    // A kind whose metadata lacks the id its target needs opens nothing.
    [1, { save_id: 's1' }, null],
    [4, { entry_id: 'e1' }, null],
    [5, {}, null],
    [9, {}, null],
    [3, null, null],
    [2, 'not json', null],
  ];
  it.each(rows)('kind %p with %j opens %j', (kind, metadata, target) => {
    expect(getNotificationTarget(kind, metadata)).toEqual(target);
  });

  it('reads a push message data record', () => {
    expect(getPushTarget({ entity_type: 11, metadata: { save_id: 's9' } })).toEqual(save('s9'));
    expect(getPushTarget(null)).toBeNull();
    expect(getPushTarget('text')).toBeNull();
  });
});
