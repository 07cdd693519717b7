/*
 * Checks the registry's promises about identity, lifecycle hooks and notification. Service records
 * its hook calls per instance and counts constructions across the whole class, which lets a test
 * tell a reused instance from a new one. Each test makes its own Registry, so registrations do not
 * leak between them.
 */
import { describe, expect, it } from 'vitest';
import { NotRegisteredError, Registry } from './registry';

class Service {
  /**
   * Shared by the tests and not set back, so a test compares it with a value taken beforehand, not
   * with a fixed number.
   */
  static created = 0;
  readonly events: string[] = [];
  constructor(readonly name = 'first') {
    Service.created++;
  }
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('registry', () => {
  it('keeps the first instance of a type and hands it out again', () => {
    const r = new Registry();
    const first = r.put(Service, new Service('first'));
    const second = r.put(Service, new Service('second'));
    expect(second).toBe(first);
    expect(r.find(Service).name).toBe('first');
    // The single 'init' shows that the second put did not run the hook again on the kept instance.
    expect(first.events).toEqual(['init']);
  });

  it('creates a lazy instance at the first find, once, and runs its onInit', () => {
    const r = new Registry();
    const before = Service.created;
    r.lazyPut(Service, () => new Service('lazy'));
    expect(r.isRegistered(Service)).toBe(true);
    expect(Service.created).toBe(before);
    const found = r.find(Service);
    expect(r.find(Service)).toBe(found);
    expect(Service.created).toBe(before + 1);
    expect(found.events).toEqual(['init']);
    r.lazyPut(Service, () => new Service('ignored'));
    expect(r.find(Service)).toBe(found);
  });

  it('closes a created instance on delete, and a replacement is a new instance', () => {
    const r = new Registry();
    const first = r.put(Service, new Service());
    let notified = 0;
    // Subscribed after the first put, so the expected 2 is the delete plus the second put.
    r.subscribe(() => notified++);
    expect(r.delete(Service)).toBe(true);
    expect(first.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Service)).toBe(false);
    expect(() => r.find(Service)).toThrow(NotRegisteredError);
    const second = r.put(Service, new Service('second'));
    expect(r.find(Service)).toBe(second);
    expect(notified).toBe(2);
    // Deleting an unregistered type returns before anything changes.
    expect(r.delete(Other)).toBe(false);
  });

  it('never runs onClose of a lazy instance that was not created', () => {
    const r = new Registry();
    let made = 0;
    r.lazyPut(Service, () => {
      made++;
      return new Service();
    });
    r.delete(Service);
    expect(made).toBe(0);
  });

  it('keys by the exact class', () => {
    // Sub inherits from Service, yet the map lookup compares constructors, so a registered parent
    // does not answer for it.
    class Sub extends Service {}
    const r = new Registry();
    r.put(Service, new Service());
    expect(r.isRegistered(Sub)).toBe(false);
    expect(r.maybeFind(Sub)).toBeUndefined();
  });
});
