import type { LocalNotifications, NoticePermission, NoticeRecord } from './types';

/** A later macrotask: tests see the interleavings a real device's answers allow. */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Notices in memory for tests: the schedule as a map, the answer to a permission request, a launch payload
 * to take once, and `tap` to deliver a tap. Every call answers on a later macrotask; `failSchedule` makes
 * the next `schedule` calls reject.
 */
export class MemoryNotifications implements LocalNotifications {
  readonly records = new Map<number, NoticeRecord>();
  /** Every call, in order: "schedule 1000", "cancel 0". */
  readonly calls: string[] = [];
  permission: NoticePermission = 'granted';
  permissionRequests = 0;
  launchPayload: string | null = null;
  failSchedule = 0;
  private readonly listeners = new Set<(payload: string) => void>();

  onTap(listener: (payload: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(payload: string): void {
    for (const listener of [...this.listeners]) listener(payload);
  }

  async takeLaunchPayload(): Promise<string | null> {
    await later();
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++;
    const answer = this.permission;
    return later().then(() => answer);
  }

  async schedule(notice: NoticeRecord): Promise<void> {
    this.calls.push(`schedule ${notice.id}`);
    await later();
    if (this.failSchedule > 0) {
      this.failSchedule--;
      throw new Error('The schedule cannot be written.');
    }
    this.records.set(notice.id, notice);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    await later();
    this.records.delete(id);
  }

  async pending(): Promise<NoticeRecord[]> {
    await later();
    return [...this.records.values()];
  }
}
