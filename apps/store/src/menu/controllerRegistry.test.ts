/*
 * Checks the registry's bookkeeping and the order in which it starts and closes controllers, using
 * probes that write each call to a shared log.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controllerRegistry';

class Probe {
  readonly log: string[];
  constructor(
    readonly name: string,
    log: string[],
  ) {
    this.log = log;
  }
  start() {
    this.log.push(`start ${this.name}`);
  }
  close() {
    this.log.push(`close ${this.name}`);
  }
}
/**
 * Adds nothing to `Probe`, but being another class it is another key, so both can hold tag "t".
 */
class Other extends Probe {}

describe('ControllerRegistry', () => {
  it('starts on registration, closes on removal, keeps types and tags apart', () => {
    const log: string[] = [];
    const registry = new ControllerRegistry();
    const a = registry.put(Probe, 't', new Probe('a', log));
    registry.put(Other, 't', new Other('o', log));
    expect(registry.find(Probe, 't')).toBe(a);
    expect(registry.find(Probe, 'u')).toBeUndefined();
    expect(registry.remove(Probe, 't')).toBe(true);
    expect(registry.remove(Probe, 't')).toBe(false);
    expect(registry.isRegistered(Other, 't')).toBe(true);
    expect(log).toEqual(['start a', 'start o', 'close a']);
  });

  it('a second registration under a tag closes the first', () => {
    const log: string[] = [];
    const registry = new ControllerRegistry();
    const first = new Probe('1', log);
    registry.put(Probe, 't', first);
    // Putting the same object again neither closes nor restarts it, so the log gains no entry; the
    // different one after it closes "1" before "2" starts.
    registry.put(Probe, 't', first);
    registry.put(Probe, 't', new Probe('2', log));
    expect(log).toEqual(['start 1', 'close 1', 'start 2']);
  });
});
