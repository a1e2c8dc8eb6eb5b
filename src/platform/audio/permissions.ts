/**
 * Runtime permissions. The browser asks for the microphone itself when it is first used; the
 * app's own storage is always available there.
 */
export type AppPermission = 'microphone' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  /** The current status, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for the permissions together; resolves with each one's status afterwards. */
  request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionStatus>>;
}

async function microphoneStatus(): Promise<PermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return s.state;
  } catch {
    return 'prompt';
  }
}

async function requestMicrophone(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export function createBrowserPermissions(): Permissions {
  return {
    async status(p) {
      return p === 'storage' ? 'granted' : microphoneStatus();
    },
    async request(ps) {
      const out = { microphone: await microphoneStatus(), storage: 'granted' } as Record<AppPermission, PermissionStatus>;
      if (ps.includes('microphone') && out.microphone !== 'granted') out.microphone = await requestMicrophone();
      return out;
    },
  };
}

/** Permissions for tests: fixed statuses, and what a request turns them into. */
export function createMemoryPermissions(
  initial: Partial<Record<AppPermission, PermissionStatus>> = {},
  afterRequest: Partial<Record<AppPermission, PermissionStatus>> = {},
): Permissions & { statuses: Record<AppPermission, PermissionStatus>; requests: AppPermission[][] } {
  const statuses: Record<AppPermission, PermissionStatus> = { microphone: 'granted', storage: 'granted', ...initial };
  const requests: AppPermission[][] = [];
  return {
    statuses,
    requests,
    async status(p) {
      return statuses[p];
    },
    async request(ps) {
      requests.push([...ps]);
      for (const p of ps) if (afterRequest[p]) statuses[p] = afterRequest[p]!;
      return { ...statuses };
    },
  };
}

let current: Permissions | null = null;

export function getPermissions(): Permissions {
  if (!current) current = createBrowserPermissions();
  return current;
}

export function setPermissions(p: Permissions | null): void {
  current = p;
}
