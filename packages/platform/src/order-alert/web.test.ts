/*
 * Drives the order alert through fakes of sound, vibration and notifications, so that its timing
 * and races can be decided by the test. FakeAudio and FakePresenter record what the alert asks of
 * them and can hold back or refuse a play or a notification. The shared fakes are renewed before
 * each test and make() hands over the current ones, so an outcome such as nextPlay must be set
 * before the call that meets it. Awaiting a start waits for its notification but not for the
 * outcome of play(), which is why checks on blocked come after flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationPresenter, PresentOptions } from '../notifications/web';
import { ORDER_ALERT_TAG } from '../notifications/sw-contract';
import { createWebOrderAlert, incomingOrderSoundUrl, ORDER_ALERT_VIBRATION, type AlertAudio } from './web';

/**
 * The alert recognises a block by the error's name alone, so the name matters here and the message
 * does not.
 */
const notAllowed = () =>
  Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' });
/**
 * Carries another name than a refusal, so the alert must not report it as blocked sound.
 */
const aborted = () => Object.assign(new Error('interrupted by a call to pause()'), { name: 'AbortError' });

/** An audio element whose play() outcome the test decides. */
class FakeAudio implements AlertAudio {
  loop = false;
  muted = false;
  /**
   * The alert sets loop to true and volume to 1 on a new element; starting from false and 0.5 lets
   * a test see that it really did.
   */
  volume = 0.5;
  currentTime = 0;
  /**
   * Turns true only once a play is accepted; a refused or held play leaves it as it was.
   */
  playing = false;
  /**
   * Counts calls, so refused and held plays are included.
   */
  plays = 0;
  pauses = 0;
  /** What the next play() does; 'hold' leaves it pending until settle(). */
  nextPlay: 'ok' | 'blocked' | 'hold' = 'ok';
  /**
   * The held plays, oldest first. Both pause() and settle() empty the list as they go, so a play
   * is decided once.
   */
  pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  /**
   * Reads nextPlay at the moment of the call. Changing it later affects the next play, not one
   * already held, so a test can hold one play and let the following one through.
   */
  play(): Promise<void> {
    this.plays++;
    if (this.nextPlay === 'blocked') return Promise.reject(notAllowed());
    if (this.nextPlay === 'hold') return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.pauses++;
    this.playing = false;
    // a pause interrupts any play() still on its way
    for (const p of this.pending.splice(0)) p.reject(aborted());
  }
  /**
   * Decides the held plays as the browser would: 'ok' starts the sound, 'blocked' rejects with
   * NotAllowedError and leaves playing alone.
   */
  settle(outcome: 'ok' | 'blocked') {
    for (const p of this.pending.splice(0)) {
      if (outcome === 'ok') {
        this.playing = true;
        p.resolve();
      } else p.reject(notAllowed());
    }
  }
}

class FakePresenter implements NotificationPresenter {
  shown: Array<{ title: string; options: PresentOptions }> = [];
  closed: string[] = [];
  /**
   * Checked after the gate, so a held show can still be made to fail when it is released.
   */
  failShow = false;
  private taps = new Set<(payload: string | null, tag: string) => void>();
  private dismissals = new Set<(tag: string) => void>();
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /**
   * The promise runs its callback at once, so openGate is already set when this returns.
   */
  holdShows() {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }
  /**
   * Shows already waiting hold the old promise and go on; with the gate back at null, later shows
   * no longer wait.
   */
  releaseShows() {
    this.openGate?.();
    this.gate = null;
  }
  /**
   * With no gate there is nothing to await before the push, so the entry is in shown as soon as
   * the call is made. A held show is recorded only after its release.
   */
  async show(title: string, options: PresentOptions) {
    if (this.gate) await this.gate;
    if (this.failShow) throw new Error('not allowed');
    this.shown.push({ title, options });
  }
  /**
   * Records each request to close, even when no notification is up, so a test can count the
   * closes.
   */
  async close(tag: string) {
    this.closed.push(tag);
  }
  onTap(listener: (payload: string | null, tag: string) => void) {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  onDismiss(listener: (tag: string) => void) {
    this.dismissals.add(listener);
    return () => this.dismissals.delete(listener);
  }
  /**
   * The payload is null because the alert decides by the tag alone.
   */
  tap(tag: string) {
    for (const l of this.taps) l(null, tag);
  }
  dismiss(tag: string) {
    for (const l of this.dismissals) l(tag);
  }
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. Under fake
 * timers it would hang until the clock is advanced, so tests on fake time do without it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let audio: FakeAudio;
let presenter: FakePresenter;
let vibrate: ReturnType<typeof vi.fn<(pattern: number | number[]) => boolean>>;
let createAudio: ReturnType<typeof vi.fn<() => AlertAudio | null>>;

/**
 * Takes the shared fakes as they are now, so a test that replaces createAudio must do it before
 * calling this. Without an argument the default ceiling of five minutes holds.
 */
function make(maxRingMillis?: number) {
  return createWebOrderAlert({
    presenter,
    createAudio,
    vibrate,
    ...(maxRingMillis === undefined ? {} : { maxRingMillis }),
  });
}

beforeEach(() => {
  audio = new FakeAudio();
  presenter = new FakePresenter();
  vibrate = vi.fn<(pattern: number | number[]) => boolean>(() => true);
  createAudio = vi.fn<() => AlertAudio | null>(() => audio);
});

// Runs after a failed test too, so fake time cannot leak into the next test and stall its flush().
afterEach(() => {
  vi.useRealTimers();
});

describe('method channel', () => {
  it('is named like the native service and rejects unknown methods', async () => {
    const alert = make();
    expect(alert.name).toBe('nahlo/store_alert_service');
    // The refusal comes as a rejected promise, not as a throw from the call itself.
    await expect(alert.invokeMethod('startRingtone')).rejects.toThrow(/startRingtone/);
    expect(alert.sounding).toBe(false);
  });

  it('makes its audio element only when first needed', async () => {
    const alert = make();
    expect(createAudio).not.toHaveBeenCalled();
    await alert.invokeMethod('startOrderAlert', { title: 'طلب', body: 'ب', orderId: 'o1' });
    await alert.invokeMethod('startOrderAlert', { title: 'طلب', body: 'ب', orderId: 'o2' });
    expect(createAudio).toHaveBeenCalledTimes(1);
    expect(audio.loop).toBe(true);
    expect(audio.volume).toBe(1);
  });

  it.each([
    ['plays MP3', { 'audio/mpeg': 'probably', 'audio/wav': 'maybe' }, '/sounds/incoming_order.mp3'],
    ['may play MP3', { 'audio/mpeg': 'maybe', 'audio/wav': 'maybe' }, '/sounds/incoming_order.mp3'],
    ['plays no MP3', { 'audio/mpeg': '', 'audio/wav': 'maybe' }, '/sounds/incoming_order.wav'],
    // the last one still: a silent element would hide the alert from a store that cannot hear it
    ['claims to play neither', {}, '/sounds/incoming_order.wav'],
  ])('picks its sound when the browser %s', (_, answers: Record<string, string>, url) => {
    // A type missing from the table answers '', the one answer that counts as no; 'maybe' is
    // enough to be chosen.
    expect(incomingOrderSoundUrl((type) => answers[type] ?? '')).toBe(url);
  });
});

describe('starting', () => {
  it('rings once however often it is started, and shows the latest text', async () => {
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: ' طلب جديد رقم 1 ', body: 'بيتزا', orderId: ' o1 ' });
    await alert.invokeMethod('startOrderAlert', { title: 'طلب جديد رقم 2', body: 'برجر', orderId: 'o2' });
    await flush();

    // The second start finds the alert already sounding, so it only adjusts the volume and does
    // not play again.
    expect(audio.plays).toBe(1);
    expect(audio.playing).toBe(true);
    expect(alert.sounding).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The two orders have different ids, so the second text replaces the first at once instead of
    // waiting for idle time.
    expect(presenter.shown.map((s) => s.title)).toEqual(['طلب جديد رقم 1', 'طلب جديد رقم 2']);
    const last = presenter.shown[1]!.options;
    expect(last).toMatchObject({ tag: ORDER_ALERT_TAG, body: 'برجر', requireInteraction: true, renotify: false });
    expect(JSON.parse(last.payload!)).toEqual({ title: 'طلب جديد رقم 2', body: 'برجر', orderId: 'o2' });
    // The id is trimmed as well; otherwise ' o1 ' and 'o1' would count as two orders.
    expect(JSON.parse(presenter.shown[0]!.options.payload!).orderId).toBe('o1');
  });

  it('the same order told again shows its new text in a quiet moment, unless stopped by then', async () => {
    // Collects the postponed work; the test runs it by hand to play the quiet moment.
    const idle: Array<() => void> = [];
    const alert = createWebOrderAlert({ presenter, createAudio, vibrate, whenIdle: (work) => idle.push(work) });
    await alert.invokeMethod('startOrderAlert', { title: 'طلب جديد', body: 'ب', orderId: 'o1' });
    await alert.invokeMethod('startOrderAlert', { title: 'طلب جديد 🛎️', body: 'رقم 12', orderId: 'o1' });
    expect(presenter.shown.map((s) => s.title)).toEqual(['طلب جديد']);
    idle.splice(0).forEach((work) => work());
    await flush();
    expect(presenter.shown.map((s) => s.title)).toEqual(['طلب جديد', 'طلب جديد 🛎️']);

    await alert.invokeMethod('startOrderAlert', { title: 'ثالث', body: 'ب', orderId: 'o1' });
    await alert.invokeMethod('stopOrderAlert');
    // The queued work remembers the generation of its start. The stop has raised it since, so
    // running the work shows nothing.
    idle.splice(0).forEach((work) => work());
    await flush();
    expect(presenter.shown).toHaveLength(2);
    // after a stop the same order rings and shows at once again
    await alert.invokeMethod('startOrderAlert', { title: 'رابع', body: 'ب', orderId: 'o1' });
    expect(presenter.shown.map((s) => s.title)).toEqual(['طلب جديد', 'طلب جديد 🛎️', 'رابع']);

    // nor once a newer order has come before the quiet moment: its alert keeps the notification
    await alert.invokeMethod('startOrderAlert', { title: 'خامس', body: 'ب', orderId: 'o1' });
    // No stop happens here, so the generation still matches; the queued text for o1 is dropped
    // because shownFor is now o2.
    await alert.invokeMethod('startOrderAlert', { title: 'طلب أحدث', body: 'ب', orderId: 'o2' });
    idle.splice(0).forEach((work) => work());
    await flush();
    expect(presenter.shown.map((s) => s.title)).toEqual(['طلب جديد', 'طلب جديد 🛎️', 'رابع', 'طلب أحدث']);
  });

  it('fills blank texts as the native service does', async () => {
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: '  ', body: '' });
    expect(presenter.shown[0]!.title).toBe('طلب جديد');
    expect(presenter.shown[0]!.options.body).toBe('لديك طلب جديد بانتظار القبول أو الرفض.');
  });

  it('repeats the vibration while ringing', async () => {
    // Must come before the start, or the alert's interval would be made on the real clock.
    vi.useFakeTimers();
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: '' });
    // 700 + 300 + 700 + 300 + 700 + 1300 = 4000 ms.
    const period = ORDER_ALERT_VIBRATION.reduce((a, b) => a + b, 0);
    vi.advanceTimersByTime(period * 3);
    // One vibration at the start, then one each at 4000, 8000 and 12000 ms.
    expect(vibrate).toHaveBeenCalledTimes(4);
    expect(vibrate).toHaveBeenLastCalledWith(ORDER_ALERT_VIBRATION);
  });

  it('still sounds when notifications are not allowed', async () => {
    presenter.failShow = true;
    const alert = make();
    await expect(alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' })).resolves.toBeNull();
    expect(audio.playing).toBe(true);
  });
});

describe('stopping', () => {
  it('silences at once and closes the persistent notification', async () => {
    vi.useFakeTimers();
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    // Forgets the vibration of the start, so the counts below cover the stop alone.
    vibrate.mockClear();

    await alert.invokeMethod('stopOrderAlert');
    expect(audio.playing).toBe(false);
    expect(audio.currentTime).toBe(0);
    expect(alert.sounding).toBe(false);
    expect(vibrate).toHaveBeenCalledWith(0);
    expect(presenter.closed).toEqual([ORDER_ALERT_TAG]);

    vi.advanceTimersByTime(60_000);
    // The single call is the vibrate(0) that cancels the pattern; an interval left running would
    // have added fifteen more in this minute.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('closes a notification that was still on its way when stopped', async () => {
    presenter.holdShows();
    const alert = make();
    // Not awaited, because the start cannot finish while its notification is held.
    const starting = alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await alert.invokeMethod('stopOrderAlert');
    presenter.releaseShows();
    await starting;
    // The first close comes from the stop, when nothing is up yet. The second comes from the
    // start, which sees after showing that the generation has changed; without it the notification
    // would stay behind.
    expect(presenter.closed).toEqual([ORDER_ALERT_TAG, ORDER_ALERT_TAG]);
    expect(audio.playing).toBe(false);
  });

  it('can ring again after a stop', async () => {
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await alert.invokeMethod('stopOrderAlert');
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o2' });
    expect(audio.plays).toBe(2);
    expect(audio.playing).toBe(true);
  });

  it.each([
    ['tapped', (p: FakePresenter, tag: string) => p.tap(tag)],
    ['dismissed', (p: FakePresenter, tag: string) => p.dismiss(tag)],
  ])('stops when its notification is %s, not when another one is', async (_case, act) => {
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    // A tag other than the alert's own is ignored, so tapping another notification does not
    // silence a waiting order.
    act(presenter, 'nahlo-12345');
    expect(alert.sounding).toBe(true);
    act(presenter, ORDER_ALERT_TAG);
    expect(alert.sounding).toBe(false);
    expect(audio.playing).toBe(false);
  });

  it('an alert about no order falls silent after the longest ring but keeps its notification', async () => {
    vi.useFakeTimers();
    const alert = make(60_000);
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: '' });
    vi.advanceTimersByTime(30_000);
    // a new start restarts the count
    await alert.invokeMethod('startOrderAlert', { title: 't2', body: 'b', orderId: '' });
    vi.advanceTimersByTime(59_000);
    expect(alert.sounding).toBe(true);
    // The second start at 30 s moved the end to 90 s: at 89 s the alert still rings, and this last
    // second reaches it.
    vi.advanceTimersByTime(1_000);
    expect(alert.sounding).toBe(false);
    expect(audio.playing).toBe(false);
    // The ceiling only silences the alert; it does not end it, so nothing asks for the
    // notification to be closed.
    expect(presenter.closed).toEqual([]);
  });

  it('an alert for an order never falls silent by itself, also when an alert about no order joins it', async () => {
    vi.useFakeTimers();
    const alert = make(60_000);
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: '' });
    // One hour, sixty times the ceiling. The second start sets no timer because an order is
    // already among what rings.
    vi.advanceTimersByTime(60 * 60_000);
    expect(alert.sounding).toBe(true);
    await alert.invokeMethod('stopOrderAlert');
    // after a stop, an alert about no order has its ceiling again
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: '' });
    vi.advanceTimersByTime(60_000);
    expect(alert.sounding).toBe(false);
  });

  it.each([
    [{ sound: 'off', volume: '0.3' }, false, 1],
    [{ sound: 'on', volume: '0.3' }, true, 0.3],
    [{ sound: 'on', volume: '9' }, true, 1],
    [{}, true, 1],
  ])(
    'ringtone switches %j: sound %s at volume %d; the notification shows and it vibrates',
    async (ringtone, playing, volume) => {
      const alert = make();
      await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o', ...ringtone });
      await flush();
      expect(audio.playing).toBe(playing);
      // With the sound off no play happens and the volume is never applied, so the 1 in the first
      // row is not checked. In the others '9' is limited to 1, and a missing volume keeps the
      // initial 1.
      if (playing) expect(audio.volume).toBe(volume);
      // Sounding means that the alert is running, even when its ringtone is switched off.
      expect(alert.sounding).toBe(true);
      expect(presenter.shown).toHaveLength(1);
      expect(vibrate).toHaveBeenCalled();
    },
  );

  it('a start with the sound switched off silences a ringing alert; switched on again it sounds', async () => {
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await flush();
    expect(audio.playing).toBe(true);
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'p', sound: 'off' });
    expect(audio.playing).toBe(false);
    // Going from off to on needs a new play(), since the start before it paused the element.
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'q', sound: 'on', volume: '0.5' });
    await flush();
    expect([audio.playing, audio.volume]).toEqual([true, 0.5]);
  });
});

describe('blocked autoplay', () => {
  it('a probe reports a blocked sound before any order rings, silently', async () => {
    const alert = make();
    audio.nextPlay = 'blocked';
    await alert.probe();
    expect(alert.blocked).toBe(true);
    audio.nextPlay = 'ok';
    await alert.probe();
    // The probe plays unmuted at volume 0, then pauses and puts the volume back. Left at 0, the
    // value would make the element look silent to whatever plays next without setting it.
    expect([alert.blocked, audio.playing, audio.volume]).toEqual([false, false, 1]);
  });

  it('a chime sounds for its time and then stops; it leaves a ringing alert alone', async () => {
    vi.useFakeTimers();
    const alert = make();
    const chiming = alert.chime(3000);
    // The async form lets promise callbacks run, which is needed because the chime sets its timer
    // only after play() has resolved. 2999 ms is one short of its end.
    await vi.advanceTimersByTimeAsync(2999);
    expect(audio.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await chiming;
    expect(audio.playing).toBe(false);
    await alert.invokeMethod('startOrderAlert', { orderId: 'o' });
    // Returns at once because the alert is sounding, so this await does not wait on the fake
    // clock.
    await alert.chime(10);
    expect(audio.playing).toBe(true);
  });

  it('reports a blocked sound and sounds at once when unlocked during the alert', async () => {
    audio.nextPlay = 'blocked';
    const alert = make();
    const changes: boolean[] = [];
    alert.onBlockedChange((b) => changes.push(b));

    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await flush();
    expect(alert.blocked).toBe(true);
    expect(changes).toEqual([true]);

    audio.nextPlay = 'ok';
    await alert.unlock();
    expect(alert.blocked).toBe(false);
    // Listeners hear changes only: one true for the refusal, one false for the unlock.
    expect(changes).toEqual([true, false]);
    expect(audio.playing).toBe(true);
    expect(audio.muted).toBe(false);
    expect(alert.sounding).toBe(true);
  });

  it('primes the sound silently when unlocked with no alert ringing', async () => {
    const alert = make();
    await alert.unlock();
    // The one play is the muted priming; it is paused, rewound and unmuted afterwards, so the next
    // alert starts audibly from the beginning.
    expect(audio.plays).toBe(1);
    expect(audio.playing).toBe(false);
    expect(audio.muted).toBe(false);
    expect(audio.currentTime).toBe(0);
    expect(alert.blocked).toBe(false);
  });

  it('keeps ringing when an alert starts while the unlock is priming', async () => {
    audio.nextPlay = 'hold';
    const alert = make();
    const unlocking = alert.unlock();
    // Only the unlock's play is held; the alert's own play below goes through.
    audio.nextPlay = 'ok';
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    // The priming play resolves after the alert has taken a newer token, so the unlock returns
    // without pausing. Without that check it would silence the alert that had just begun.
    audio.settle('ok');
    await unlocking;
    expect(audio.playing).toBe(true);
    expect(audio.muted).toBe(false);
  });

  it('stays blocked when the unlock is refused too', async () => {
    audio.nextPlay = 'blocked';
    const alert = make();
    await alert.unlock();
    expect(alert.blocked).toBe(true);
    // The muting done for priming is taken back on refusal too.
    expect(audio.muted).toBe(false);
  });

  it('does not take an interrupted play for a blocked one', async () => {
    audio.nextPlay = 'hold';
    const alert = make();
    const listener = vi.fn();
    alert.onBlockedChange(listener);
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    // The pause rejects the held play with AbortError. The stop has also outdated the play's
    // token, so the failure is dropped before its name is looked at.
    await alert.invokeMethod('stopOrderAlert');
    await flush();
    expect(alert.blocked).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores a refusal that arrives after the alert was stopped', async () => {
    audio.nextPlay = 'hold';
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    // the play() outcome is decided only after the stop
    const late = audio.pending.splice(0);
    await alert.invokeMethod('stopOrderAlert');
    // Taken out of pending beforehand, these plays escaped the pause and now fail with a real
    // NotAllowedError; only the outdated token keeps it from being reported.
    for (const p of late) p.reject(notAllowed());
    await flush();
    expect(alert.blocked).toBe(false);
  });

  it('unsubscribes listeners', async () => {
    audio.nextPlay = 'blocked';
    const alert = make();
    const listener = vi.fn();
    const off = alert.onBlockedChange(listener);
    off();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await flush();
    // The state is kept whether or not anyone listens.
    expect(alert.blocked).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('without an audio element (a worker)', () => {
  it('still shows the notification and vibrates', async () => {
    // Null is remembered as the answer, so the alert does not ask for an element again.
    createAudio = vi.fn(() => null);
    const alert = make();
    await alert.invokeMethod('startOrderAlert', { title: 't', body: 'b', orderId: 'o' });
    await alert.unlock();
    expect(presenter.shown).toHaveLength(1);
    expect(vibrate).toHaveBeenCalled();
    // No play was tried, so there was no refusal to report.
    expect(alert.blocked).toBe(false);
  });
});
