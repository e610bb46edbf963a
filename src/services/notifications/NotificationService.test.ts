/*
 * Exercises the in-memory notification list and its listeners through the public methods, with the
 * real clock and id generator. Each test builds its own service, so counts start at zero and
 * listeners from one test are not heard in another. The cases follow a notification from being
 * raised, through the limit of 100 and the read marks, to the listeners that hear of it.
 */
import { NotificationService, type AppNotification } from './NotificationService';

// A new instance per test: the shared one lives for the process.
const freshService = () => new NotificationService();

describe('NotificationService', () => {
  it('raises an unread notification with an id of the form notif_<ms>_<6 base-36>', () => {
    const service = freshService();
    // Taken before the call, so it is a lower bound for the time inside the id.
    const before = Date.now();
    const raised = service.notify('Orders Synced', '2 order(s) synced successfully.', 'success');
    // If the id does not match, the empty array leaves time undefined, and Number(undefined) is
    // NaN, which fails the expectations below.
    const [, time] = /^notif_(\d+)_[0-9a-z]{6}$/.exec(raised.id) ?? [];
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBe(raised.timestamp.getTime());
    expect(raised).toMatchObject({ title: 'Orders Synced', severity: 'success', read: false });
    // Without an action the field is absent altogether, not present with the value undefined.
    expect(raised).not.toHaveProperty('actionKey');
  });

  it('copies an action into the action fields', () => {
    const raised = freshService().notify('t', 'm', 'info', {
      label: 'Open',
      key: 'open-order',
      payload: { id: 7 },
    });
    expect(raised).toMatchObject({ actionLabel: 'Open', actionKey: 'open-order', actionPayload: { id: 7 } });
  });

  it('keeps the newest 100, newest first, with distinct ids', () => {
    const service = freshService();
    // One more than the limit: n0, the oldest, drops out and raised[100] comes first. Many of
    // these ids can share a millisecond, so their random ending has to keep them distinct.
    const raised = Array.from({ length: 101 }, (_, i) => service.notify(`n${i}`, 'm', 'info'));
    const all = service.getAll();
    expect(all).toHaveLength(100);
    expect(all[0]).toBe(raised[100]);
    expect(all.map((item) => item.title)).not.toContain('n0');
    expect(new Set(raised.map((item) => item.id)).size).toBe(101);
  });

  it('counts unread notifications and marks one or all read', () => {
    const service = freshService();
    const first = service.notify('a', 'm', 'info');
    service.notify('b', 'm', 'warning');
    service.notify('c', 'm', 'error');
    expect(service.getUnreadCount()).toBe(3);
    service.markRead(first.id);
    // An unknown id changes nothing and does not throw, so the count goes from 3 to 2 and no
    // further.
    service.markRead('notif_0_gone00');
    expect(service.getUnreadCount()).toBe(2);
    expect(service.getAll().find((item) => item.id === first.id)?.read).toBe(true);
    service.markAllRead();
    expect(service.getUnreadCount()).toBe(0);
  });

  it('ignores marking a notification that fell out of the list', () => {
    const service = freshService();
    const oldest = service.notify('oldest', 'm', 'info');
    // A hundred newer ones fill the list and push the oldest out, so marking it read leaves all
    // 100 unread.
    for (let i = 0; i < 100; i += 1) service.notify(`n${i}`, 'm', 'info');
    service.markRead(oldest.id);
    expect(service.getUnreadCount()).toBe(100);
  });

  it('hands getAll a copy of the list', () => {
    const service = freshService();
    service.notify('a', 'm', 'info');
    // Emptying the returned array must not empty the service's own. The copy covers the array
    // alone; the notifications in it are the same objects.
    service.getAll().length = 0;
    expect(service.getAll()).toHaveLength(1);
  });

  it('calls listeners in order after the list is updated, skipping one that fails', () => {
    const service = freshService();
    const heard: string[] = [];
    // Recording the unread count inside the listener shows that the list already held the
    // notification when the listener ran.
    service.addListener((n) => heard.push(`first:${n.title}:${service.getUnreadCount()}`));
    service.addListener(() => {
      throw new Error('broken listener');
    });
    service.addListener((n) => heard.push(`third:${n.title}`));
    expect(() => service.notify('a', 'm', 'info')).not.toThrow();
    expect(heard).toEqual(['first:a:1', 'third:a']);
  });

  it('stops calling a removed listener and calls none on clearAll', () => {
    const service = freshService();
    const heard: AppNotification[] = [];
    const remove = service.addListener((n) => heard.push(n));
    service.notify('a', 'm', 'info');
    remove();
    service.notify('b', 'm', 'info');
    service.clearAll();
    expect(heard.map((n) => n.title)).toEqual(['a']);
    expect(service.getAll()).toEqual([]);
    expect(service.getUnreadCount()).toBe(0);
  });

  it('calls a listener added twice twice, and removing one handle leaves the other', () => {
    const service = freshService();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    // A Set holding the bare function would keep it once, and this handle would then remove both
    // registrations, giving 0 calls instead of 1.
    const removeFirst = service.addListener(listener);
    service.addListener(listener);
    removeFirst();
    service.notify('a', 'm', 'info');
    expect(calls).toBe(1);
  });
});
