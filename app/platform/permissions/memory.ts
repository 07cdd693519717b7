/*
 * Answers permission calls from memory instead of a device. A test sets a status and, if it likes,
 * the answer a prompt brings; a request reads both, and a prompt that is answered overwrites the
 * stored status, so later requests see the change. The other calls only note the permission they
 * were given.
 */
import type { DevicePermission, DevicePermissions, PermissionRequestOptions, PermissionStatus } from './types';

/** Permissions for tests: every one granted unless set; each request is recorded. */
export class MemoryPermissions implements DevicePermissions {
  readonly requests: { permission: DevicePermission; prompt: boolean }[] = [];
  readonly settingsOpened: DevicePermission[] = [];
  readonly prepared: DevicePermission[] = [];
  private readonly statuses = new Map<DevicePermission, PermissionStatus>();
  /** Statuses a prompt turns into (the user's answer); absent: the prompt leaves the status as it is. */
  private readonly answers = new Map<DevicePermission, PermissionStatus>();

  constructor(public sdkLevel: number | null = null) {}

  set(permission: DevicePermission, status: PermissionStatus, answer?: PermissionStatus): this {
    this.statuses.set(permission, status);
    if (answer) this.answers.set(permission, answer);
    return this;
  }

  async request(permission: DevicePermission, options: PermissionRequestOptions = {}): Promise<PermissionStatus> {
    const prompt = options.prompt ?? false;
    this.requests.push({ permission, prompt });
    const status = this.statuses.get(permission) ?? 'granted';
    const answer = this.answers.get(permission);
    // Only "denied" can be turned by a prompt. After set('camera', 'denied', 'granted'), a request
    // without a prompt gives "denied", one with it "granted", and every later one "granted".
    if (status === 'denied' && prompt && answer) {
      this.statuses.set(permission, answer);
      return answer;
    }
    return status;
  }

  async openAppSettings(permission: DevicePermission): Promise<void> {
    this.settingsOpened.push(permission);
  }

  async prepare(permission: DevicePermission): Promise<void> {
    this.prepared.push(permission);
  }
}
