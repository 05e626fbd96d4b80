import type { PermissionPlatform, PlatformPermission, PlatformPermissionStatus } from './permission_platform';

export interface FakePermissionCall {
  op: 'status' | 'request' | 'openAppSettings';
  permissions: PlatformPermission[];
}

/**
 * A scripted permission service for tests: `statuses` before any prompt (default 'unknown'),
 * `answers` the user gives at a prompt (default 'denied'), `error` thrown by every call when set.
 */
export class FakePermissionPlatform implements PermissionPlatform {
  statuses: Partial<Record<PlatformPermission, PlatformPermissionStatus>>;
  answers: Partial<Record<PlatformPermission, PlatformPermissionStatus>>;
  error: Error | undefined;
  readonly calls: FakePermissionCall[] = [];
  private held: Promise<void> | undefined;

  constructor(
    options: {
      statuses?: Partial<Record<PlatformPermission, PlatformPermissionStatus>>;
      answers?: Partial<Record<PlatformPermission, PlatformPermissionStatus>>;
      error?: Error;
    } = {},
  ) {
    this.statuses = { ...options.statuses };
    this.answers = { ...options.answers };
    this.error = options.error;
  }

  /** The permissions of every prompt, in order. */
  get prompts(): PlatformPermission[][] {
    return this.calls.filter((c) => c.op === 'request').map((c) => c.permissions);
  }

  /** Keeps every prompt open (as a user who has not answered yet) until the returned function runs. */
  holdPrompts(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = undefined;
      release();
    };
  }

  get settingsOpened(): number {
    return this.calls.filter((c) => c.op === 'openAppSettings').length;
  }

  status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    this.calls.push({ op: 'status', permissions: [permission] });
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.statuses[permission] ?? 'unknown');
  }

  async request(
    permissions: readonly PlatformPermission[],
  ): Promise<Partial<Record<PlatformPermission, PlatformPermissionStatus>>> {
    this.calls.push({ op: 'request', permissions: [...permissions] });
    if (this.held) await this.held;
    if (this.error) throw this.error;
    const answer: Partial<Record<PlatformPermission, PlatformPermissionStatus>> = {};
    for (const permission of permissions) {
      const status = this.answers[permission] ?? 'denied';
      answer[permission] = status;
      this.statuses[permission] = status;
    }
    return answer;
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push({ op: 'openAppSettings', permissions: [] });
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(true);
  }
}
